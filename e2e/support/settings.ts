/** Simulated ad network timings the run's client is built with. */
export const adTimings = { loadMs: 300, rewardMs: 1500 };

/** The server client id the `main` server is configured with, and so the audience of dev tokens. */
export const googleClientId = 'mirevo-e2e.apps.googleusercontent.com';
