// How a power-up is drawn. Names and descriptions are English in every language so far; isolated,
// they keep their reading order in Arabic.
import type { TKey, Translate } from '../../i18n';

export interface PowerupLook {
  readonly emoji: string;
  readonly name: string;
  readonly description: string;
}

const looks: ReadonlyMap<string, { emoji: string; name: TKey; description: TKey }> = new Map([
  ['fifty_fifty', { emoji: '➗', name: 'fiftyFifty', description: 'fiftyFiftyInfo' }],
  ['hint', { emoji: '💡', name: 'hint', description: 'hintInfo' }],
  ['double_coins', { emoji: '⚡', name: 'doubleCoins', description: 'doubleCoinsInfo' }],
  ['skip', { emoji: '\u23ED\uFE0F', name: 'skip', description: 'skipInfo' }],
  ['freeze', { emoji: '\u2744\uFE0F', name: 'streakFreeze', description: 'streakFreezeInfo' }],
] as const);

/** The look of the power-up `key`; one the client does not know yet shows its key and no description. */
export function powerupLook(key: string, t: Translate): PowerupLook {
  const look = looks.get(key);
  if (look === undefined) return { emoji: '✨', name: key, description: '' };
  return { emoji: look.emoji, name: t(look.name), description: t(look.description) };
}
