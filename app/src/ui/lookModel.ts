// How a player looks wherever the game names them, read leniently from a reply: a member that is
// absent or of another type is nothing equipped, and the plain look is drawn instead.
import type { Translate } from '../i18n';
import { readText, type JsonMap } from '../lib/json';
import { cosmeticName } from '../lib/serverNames';
import { cosmeticEmoji } from '../screens/shop/cosmeticModel';
import type { Gradients } from '../theme';

export interface Look {
  /** The equipped avatar's emoji; null draws the person icon. */
  avatar: string | null;
  /** The equipped frame's cosmetic key; null draws the view's own ring, if any. */
  frame: string | null;
  /** The equipped title's English text, as the server sends it. */
  title: string | null;
  /** The equipped title's cosmetic key, by which it is shown in the player's language. */
  titleKey: string | null;
  isPremium: boolean;
}

export const plainLook: Look = { avatar: null, frame: null, title: null, titleKey: null, isPremium: false };

function present(value: unknown): string | null {
  const found = readText(value);
  return found === null || found === '' ? null : found;
}

/** The look a ranking entry, a duel side or a user record carries. */
export function readLook(record: JsonMap): Look {
  const avatar = present(record.avatar);
  return {
    avatar: avatar === null ? null : cosmeticEmoji({ key: avatar, type: 'avatar' }),
    frame: present(record.frame),
    title: present(record.title),
    titleKey: present(record.titleKey),
    isPremium: record.isPremium === true,
  };
}

/** The title a look wears, in the player's language; null for none. */
export function shownTitle(look: Look, t: Translate): string | null {
  return look.title === null ? null : cosmeticName(look.titleKey, look.title, t);
}

/** The ring of a frame; one this client does not know yet is drawn as the hero's blue. */
export function frameRing(frame: string, gradients: Gradients): string {
  return gradients.frames[frame] ?? gradients.hero;
}

/** What a theme tints; no theme, or one this client does not know, leaves the usual look. */
export function themeTint(theme: string | null, gradients: Gradients): { hero: string; page: string } {
  return (
    (theme === null ? undefined : gradients.themes[theme]) ?? { hero: gradients.hero, page: gradients.page }
  );
}
