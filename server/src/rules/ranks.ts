/**
 * Shared places ("1, 2, 2, 4") for rows listed best first: a row tied with the one above it shares
 * that place, and the next one counts every row before it.
 */
export function sharedPlaces<T>(rows: readonly T[], tied: (above: T, row: T) => boolean): number[] {
  const result: number[] = [];
  rows.forEach((row, i) => {
    const above = rows[i - 1];
    result.push(above !== undefined && tied(above, row) ? (result[i - 1] as number) : i + 1);
  });
  return result;
}

/** Competition ranks for players listed best first: equal ratings share a rank. */
export function competitionRanks<T extends { rating: number }>(rows: readonly T[]): (T & { rank: number })[] {
  const ranks = sharedPlaces(rows, (above, row) => above.rating === row.rating);
  return rows.map((row, i) => ({ ...row, rank: ranks[i] as number }));
}
