/**
 * Simulated ad network timings the run's client is built with. The reward's countdown leaves a
 * journey that closes an ad early the time to do so on a busy machine.
 */
export const adTimings = { loadMs: 300, rewardMs: 3000 };

/** The server client id the `main` server is configured with, and so the audience of dev tokens. */
export const googleClientId = 'mirevo-e2e.apps.googleusercontent.com';
