/**
 * Competition ranks ("1, 2, 2, 4") for players listed best first: each one's rank is 1 + the
 * number of players listed above with a strictly higher rating.
 */
export function competitionRanks<T extends { rating: number }>(rows: readonly T[]): (T & { rank: number })[] {
  let rank = 0;
  return rows.map((row, index) => {
    if (index === 0 || (rows[index - 1]?.rating ?? row.rating) !== row.rating) rank = index + 1;
    return { ...row, rank };
  });
}
