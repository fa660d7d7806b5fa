// What the profile shows, worked out from the numbers of its reply; the view only draws.

/**
 * The share of right answers as a whole percentage: divided first, then multiplied, and rounded
 * with halves away from zero (1 of 8 is 12.5, shown as 13). Nothing answered is 0.
 */
export function accuracy(answered: number, correct: number): number {
  if (answered < 1) return 0;
  const percent = (correct / answered) * 100;
  return Math.sign(percent) * Math.round(Math.abs(percent));
}

const tierEmojis = new Map([
  ['diamond', '💎'],
  ['platinum', '🔷'],
  ['gold', '🥇'],
  ['silver', '🥈'],
]);

/** The emoji of a rating tier by its key; bronze for any other key and for none. */
export function tierEmoji(key: string | null): string {
  return (key === null ? undefined : tierEmojis.get(key)) ?? '🥉';
}

/** How far the level bar is filled, 0 to 1, from the percentage the server sends (0 when absent). */
export function levelFill(pct: unknown): number {
  if (typeof pct !== 'number' || !Number.isFinite(pct)) return 0;
  return Math.min(1, Math.max(0, pct / 100));
}
