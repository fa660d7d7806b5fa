// How cosmetics are drawn: the section of each kind, the emoji of each item, and the grouping of the
// server's list into sections.
import type { TKey, Translate } from '../../i18n';
import { readText, shownAsText, type JsonMap } from '../../lib/json';
import { cosmeticName } from '../../lib/serverNames';

export interface Section {
  readonly emoji: string;
  readonly title: string;
}

const sections: ReadonlyMap<string, { emoji: string; title: TKey }> = new Map([
  ['avatar', { emoji: '🧑', title: 'avatars' }],
  ['frame', { emoji: '\u{1F5BC}\uFE0F', title: 'frames' }],
  ['title', { emoji: '\u{1F3F7}\uFE0F', title: 'titles' }],
  ['theme', { emoji: '🎨', title: 'themes' }],
] as const);

/** The header of a kind's section; a kind the client does not know is headed by its own name. */
export function sectionOf(kind: string, t: Translate): Section {
  const section = sections.get(kind);
  return section === undefined
    ? { emoji: '⭐', title: kind.toUpperCase() }
    : { ...section, title: t(section.title) };
}

// Searched in this order: an earlier word wins ("golden_crown" is a crown before it is gold).
const emojiWords: readonly (readonly [string, string])[] = [
  ['fox', '🦊'],
  ['dragon', '🐉'],
  ['lion', '🦁'],
  ['crown', '👑'],
  ['wizard', '🧙'],
  ['robot', '🤖'],
  ['ninja', '🥷'],
  ['alien', '👽'],
  ['cat', '🐱'],
  ['dog', '🐶'],
  ['panda', '🐼'],
  ['tiger', '🐯'],
  ['bear', '🐻'],
  ['owl', '🦉'],
  ['unicorn', '🦄'],
  ['ghost', '👻'],
  ['king', '🤴'],
  ['queen', '👸'],
  ['star', '⭐'],
  ['fire', '🔥'],
  ['gold', '🥇'],
  ['neon', '💠'],
  ['diamond', '💎'],
  ['rainbow', '🌈'],
  ['sunset', '🌅'],
  ['ocean', '🌊'],
  ['forest', '🌲'],
  ['galaxy', '🌌'],
  ['space', '🚀'],
  ['night', '🌙'],
  ['champion', '🏆'],
  ['legend', '🏅'],
  ['genius', '🧠'],
  ['master', '\u{1F396}\uFE0F'],
];

const emojiByKind: ReadonlyMap<string, string> = new Map([
  ['avatar', '🙂'],
  ['frame', '\u{1F5BC}\uFE0F'],
  ['theme', '🎨'],
  ['title', '\u{1F3F7}\uFE0F'],
]);

/** The emoji of a cosmetic: the first table word found in its key or English name, else its kind's. */
export function cosmeticEmoji(record: JsonMap): string {
  const search = `${readText(record.key) ?? ''} ${readText(record.name_en) ?? ''}`.toLowerCase();
  const found = emojiWords.find(([word]) => search.includes(word));
  if (found !== undefined) return found[1];
  return emojiByKind.get(readText(record.type) ?? '') ?? '✨';
}

/** A cosmetic's name in the player's language; the server's English one for a key the client does not know. */
export function cosmeticNameOf(record: JsonMap, t: Translate): string {
  return cosmeticName(readText(record.key), readText(record.name_en) ?? shownAsText(record.key), t);
}

export interface Group<T> {
  readonly kind: string;
  readonly items: readonly T[];
}

/** Items grouped by kind: groups in the order their kind first occurs, items in list order. */
export function groupByKind<T>(items: readonly T[], kindOf: (item: T) => string): Group<T>[] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const kind = kindOf(item);
    const group = groups.get(kind);
    if (group === undefined) groups.set(kind, [item]);
    else group.push(item);
  }
  return [...groups].map(([kind, members]) => ({ kind, items: members }));
}
