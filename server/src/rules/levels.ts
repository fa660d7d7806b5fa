/** Experience a level needs: 100 for level 1, 50 more for each level after it. */
export function levelSpan(level: number): number {
  return 100 + 50 * (level - 1);
}

export interface Progression {
  level: number;
  intoLevel: number;
  levelSpan: number;
  /** Share of the current level done, whole percent from 0 to 99. */
  pct: number;
}

export function progressionFor(xp: number): Progression {
  let level = 1;
  let rest = Math.max(0, Math.floor(xp));
  while (rest >= levelSpan(level)) {
    rest -= levelSpan(level);
    level += 1;
  }
  const span = levelSpan(level);
  return { level, intoLevel: rest, levelSpan: span, pct: Math.floor((rest * 100) / span) };
}
