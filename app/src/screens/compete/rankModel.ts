// How a line of a ranking looks: gold for the top three, blue for the player's own line, white for
// everyone else. The first rule that applies wins, so the player in the top three is gold.
import type { Theme } from '@mui/material/styles';
import { readInt } from '../../lib/json';
import { withOpacity } from '../../theme';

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

/**
 * `rank` as the server sent it: only a whole number counts for the top three, never a text. The
 * colours are the theme's.
 */
export function rankLook(rank: unknown, isMe: boolean, { palette, gradients }: Theme): RankLook {
  const place = readInt(rank);
  if (place !== null && place <= 3) {
    const onGold = palette.gold.contrastText;
    return {
      box: gradients.gold,
      border: 'transparent',
      rank: onGold,
      avatarFill: palette.gold.avatar,
      avatarIcon: onGold,
      name: onGold,
      rating: onGold,
      badge: true,
    };
  }
  return {
    box: withOpacity(isMe ? palette.primary.main : palette.background.paper, isMe ? 0.25 : 0.5),
    border: isMe ? palette.primary.light : palette.divider,
    rank: palette.text.secondary,
    avatarFill: palette.background.pale,
    avatarIcon: palette.text.secondary,
    name: palette.text.primary,
    rating: palette.primary.main,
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
