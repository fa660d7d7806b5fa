const hourMs = 60 * 60 * 1000;

/**
 * How long a duel can be played after it was made. Its questions are held out of its players' solo
 * play until they submit; the hold has to end some time, and a duel that could still be submitted
 * after its hold ended would let a player look the answers up in solo play first.
 */
export const duelLifetimeMs = 7 * 24 * hourMs;

/** Look-ups and submits by code per player and minute: enough to play, far too few to guess codes. */
export const duelLookupsPerMinute = 30;

/** Longer texts cannot be a duel's code: they are not looked up. */
export const maxDuelCodeLength = 32;
