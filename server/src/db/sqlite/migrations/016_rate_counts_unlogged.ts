export const name = 'rate_counts_unlogged';

// The PostgreSQL store's rate counts stop waiting for the disk; this store keeps its counts in
// memory, so the step changes nothing here.
export const sql = '';
