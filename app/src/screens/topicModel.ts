// A topic's emoji and accent, chosen from its slug.
import type { TopicAccent } from '../theme';

const emojiRows: readonly (readonly [string, string])[] = [
  ['scien', '🧪'],
  ['geo', '🌍'],
  ['hist', '🏛️'],
  ['math', '🔢'],
  ['art', '🎨'],
  ['logic', '💡'],
  ['econom', '💰'],
  ['financ', '💰'],
  ['sport', '⚽'],
  ['movie', '🎬'],
  ['film', '🎬'],
  ['cinema', '🎬'],
  ['music', '🎵'],
  ['gam', '🎮'],
  ['food', '🍔'],
  ['tech', '💻'],
  ['comput', '💻'],
  ['nature', '🐾'],
  ['animal', '🐾'],
  ['liter', '📚'],
  ['book', '📚'],
  ['gen', '🧠'],
  ['trivia', '🧠'],
];

const accentRows: readonly (readonly [string, TopicAccent])[] = [
  ['geo', 'blue'],
  ['scien', 'green'],
  ['movie', 'orange'],
  ['film', 'orange'],
  ['sport', 'red'],
  ['music', 'violet'],
  ['gam', 'teal'],
];

const hashAccents: readonly TopicAccent[] = [
  'blue',
  'green',
  'orange',
  'red',
  'violet',
  'teal',
  'pink',
  'sky',
];

/** The topic's emoji: the first row whose text occurs in the slug (case-sensitive), else ❓. */
export function emojiFor(key: string): string {
  return emojiRows.find(([text]) => key.includes(text))?.[1] ?? '❓';
}

/**
 * The topic's accent (its colour is the theme's): the first matching row, else one picked by the
 * slug's UTF-16 code units, so a topic keeps its colour across sessions and languages.
 */
export function accentFor(key: string): TopicAccent {
  const row = accentRows.find(([text]) => key.includes(text));
  if (row !== undefined) return row[1];
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (h + key.charCodeAt(i)) % hashAccents.length;
  return hashAccents[h] ?? 'blue';
}
