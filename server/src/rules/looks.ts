import { cosmeticById, type CosmeticType } from './catalogue.ts';
import { isPremium } from './shop.ts';

/** The item of each kind a player has equipped, by cosmetic id; a kind with none is left out. */
export type Equipped = Partial<Record<CosmeticType, number>>;

/** What the store knows of how a player looks: when premium ends and what is equipped. */
export interface Wardrobe {
  premiumUntil: number | null;
  equipped: Equipped;
}

/**
 * What others see of a player wherever the game names them. Avatars and frames go by their
 * cosmetic key (the client draws each key its own way), the title by its English text and by its
 * key (a client shows the key's text in its player's language, the English one for a key it does
 * not know); null for nothing equipped, so a client falls back to the plain look.
 */
export interface PlayerLook {
  avatar: string | null;
  frame: string | null;
  title: string | null;
  titleKey: string | null;
  isPremium: boolean;
}

/** The player's own look also carries the theme their screens are tinted with. */
export interface OwnLook {
  avatar: string | null;
  frame: string | null;
  title: string | null;
  titleKey: string | null;
  theme: string | null;
}

const nobody: Wardrobe = { premiumUntil: null, equipped: {} };

/** An id the catalogue no longer has (an item withdrawn) shows as nothing equipped. */
function keyOf(id: number | undefined): string | null {
  return id === undefined ? null : (cosmeticById(id)?.key ?? null);
}

/** The equipped items as the player sees them on their own screens. */
export function ownLook(equipped: Equipped): OwnLook {
  const title = equipped.title === undefined ? undefined : cosmeticById(equipped.title);
  return {
    avatar: keyOf(equipped.avatar),
    frame: keyOf(equipped.frame),
    title: title?.name_en ?? null,
    titleKey: title?.key ?? null,
    theme: keyOf(equipped.theme),
  };
}

/** How a player named in a ranking or a duel looks at `now`; unknown players look plain. */
export function playerLook(wardrobe: Wardrobe | undefined, now: number): PlayerLook {
  const { premiumUntil, equipped } = wardrobe ?? nobody;
  const { avatar, frame, title, titleKey } = ownLook(equipped);
  return { avatar, frame, title, titleKey, isPremium: isPremium(premiumUntil, now) };
}
