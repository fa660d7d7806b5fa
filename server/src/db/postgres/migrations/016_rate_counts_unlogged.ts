export const name = 'rate_counts_unlogged';

// A rate-limit take was a durable commit of its own before every answer, one more flush of the
// log for each: the events become unlogged, so a transaction that writes only them commits without
// waiting for the disk. What a crash can lose is the last window's counts (the table comes back
// empty), which costs a player nothing and a script at most one window's worth of extra requests.
export const sql = `
ALTER TABLE rate_events SET UNLOGGED;
`;
