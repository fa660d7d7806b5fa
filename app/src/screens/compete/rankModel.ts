// How a line of a ranking looks: gold for the top three, blue for the player's own line, white for
// everyone else. The first rule that applies wins, so the player in the top three is gold.
import { argb, C, goldGradient, withOpacity } from '../../colors';
import { readInt } from '../../lib/json';

export interface RankLook {
  /** CSS backgrounds and colours of each part of the line. */
  box: string;
  border: string;
  rank: string;
  avatarFill: string;
  avatarIcon: string;
  name: string;
  rating: string;
  /** The premium badge after the rating. */
  badge: boolean;
}

const blueBorder = 0xff6e9bff;
const avatarGrey = 0xffedf1fa;

/** `rank` as the server sent it: only a whole number counts for the top three, never a text. */
export function rankLook(rank: unknown, isMe: boolean): RankLook {
  const place = readInt(rank);
  if (place !== null && place <= 3) {
    const onGold = argb(C.onGold);
    return {
      box: goldGradient,
      border: 'transparent',
      rank: onGold,
      avatarFill: argb(0x332a1758),
      avatarIcon: onGold,
      name: onGold,
      rating: onGold,
      badge: true,
    };
  }
  return {
    box: isMe ? withOpacity(C.brandBlue, 0.25) : withOpacity(C.white, 0.5),
    border: argb(isMe ? blueBorder : C.lightGrey),
    rank: argb(C.grey),
    avatarFill: argb(avatarGrey),
    avatarIcon: argb(C.grey),
    name: argb(C.navy),
    rating: argb(C.brandBlue),
    badge: false,
  };
}

/**
 * Whether a ranking entry's `id` is the signed-in player's. Ids are numbers or texts; a missing one
 * (on either side) is nobody's, so a reply without ids marks no line as the player's own.
 */
export function isOwnLine(entryId: unknown, userId: unknown): boolean {
  return entryId !== undefined && entryId !== null && entryId === userId;
}
