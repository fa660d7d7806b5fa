// Who plays whom when a player asks for a random opponent on a topic.

const minuteMs = 60_000;

/** The rating gap a fresh open duel accepts. */
export const matchWindowBase = 100;
/** How much wider the gap grows for every minute the duel has waited, so nobody waits for ever. */
export const matchWindowPerMinute = 50;
/** Open duels looked at per seek, oldest first. */
export const matchCandidates = 50;

/** The largest rating gap a duel that has waited `ageMs` accepts. */
export function matchWindow(ageMs: number): number {
  return matchWindowBase + matchWindowPerMinute * Math.max(0, Math.floor(ageMs / minuteMs));
}

export interface OpenDuel {
  creatorId: number;
  creatorRating: number;
  createdAt: number;
}

/**
 * The duel a seeker of `rating` joins: the first of `open` (oldest first) made by someone else whose
 * creator's rating is within the window of that duel's age; undefined when none is.
 */
export function pickOpenDuel<T extends OpenDuel>(
  open: readonly T[],
  seekerId: number,
  rating: number,
  now: number,
): T | undefined {
  return open.find(
    (duel) =>
      duel.creatorId !== seekerId &&
      Math.abs(duel.creatorRating - rating) <= matchWindow(now - duel.createdAt),
  );
}
