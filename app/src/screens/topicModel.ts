// A topic's emoji and accent colour, chosen from its slug.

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

const colorRows: readonly (readonly [string, number])[] = [
  ['geo', 0xff2d6cff],
  ['scien', 0xff27c281],
  ['movie', 0xffff8a3d],
  ['film', 0xffff8a3d],
  ['sport', 0xffff5a5f],
  ['music', 0xff8b5cf6],
  ['gam', 0xff14b8a6],
];

const hashPalette = [
  0xff2d6cff, 0xff27c281, 0xffff8a3d, 0xffff5a5f, 0xff8b5cf6, 0xff14b8a6, 0xffec4899, 0xff3b82f6,
] as const;

/** The topic's emoji: the first row whose text occurs in the slug (case-sensitive), else ❓. */
export function emojiFor(key: string): string {
  return emojiRows.find(([text]) => key.includes(text))?.[1] ?? '❓';
}

/**
 * The topic's accent as ARGB: the first matching row, else a palette entry picked by the slug's
 * UTF-16 code units, so a topic keeps its colour across sessions and languages.
 */
export function colorFor(key: string): number {
  const row = colorRows.find(([text]) => key.includes(text));
  if (row !== undefined) return row[1];
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (h + key.charCodeAt(i)) % 8;
  return hashPalette[h] ?? hashPalette[0];
}
