/**
 * The order a topic's questions come to a player: those never answered first, in random order, then
 * the longest ago answered first (ties in random order), leaving out those `held` by an open duel.
 * `lastAnswered` maps a question to when the player last answered it. Both may hold questions of
 * other topics: only the topic's own are looked up.
 */
export function feedOrder(
  questionIds: readonly number[],
  held: ReadonlySet<number>,
  lastAnswered: ReadonlyMap<number, number>,
  limit: number,
  random: () => number = Math.random,
): number[] {
  const fresh: number[] = [];
  const seen: { id: number; at: number; tie: number }[] = [];
  for (const id of questionIds) {
    if (held.has(id)) continue;
    const at = lastAnswered.get(id);
    if (at === undefined) fresh.push(id);
    else seen.push({ id, at, tie: random() });
  }
  // A partial shuffle: only the places that are handed out.
  const take = Math.min(limit, fresh.length);
  for (let i = 0; i < take; i++) {
    const j = i + Math.floor(random() * (fresh.length - i));
    [fresh[i], fresh[j]] = [fresh[j] as number, fresh[i] as number];
  }
  if (take === limit) return fresh.slice(0, take);
  seen.sort((a, b) => a.at - b.at || a.tie - b.tie);
  return [...fresh, ...seen.slice(0, limit - take).map((question) => question.id)];
}
