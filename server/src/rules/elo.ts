/** Rating points at stake in one answer. */
export const K = 32;
export const initialRating = 1000;

/** Probability that a player rated `a` beats an opponent rated `b`. */
export function expectedScore(a: number, b: number): number {
  return 1 / (1 + 10 ** ((b - a) / 400));
}

/**
 * An answer is a match between the player's topic rating and the question's own rating. The
 * player gains `delta` (negative on a loss) and the question gains `-delta`, so both move.
 */
export function eloDelta(playerRating: number, questionRating: number, correct: boolean): number {
  return Math.round(K * ((correct ? 1 : 0) - expectedScore(playerRating, questionRating)));
}

/**
 * A player's overall rating: the mean of their topic ratings over the topics they have answered,
 * rounded half away from zero; the current rating while they have answered none.
 */
export function overallRating(topicElos: readonly number[], current: number): number {
  if (topicElos.length === 0) return current;
  let sum = 0;
  for (const elo of topicElos) sum += elo;
  const mean = sum / topicElos.length;
  return Math.sign(mean) * Math.floor(Math.abs(mean) + 0.5);
}
