export const name = 'answer_retries_and_rate_waits';

// Each player's latest answer to a question, so that an answer resent after a lost reply is found
// by the read the answer already makes, and gets the outcome recorded then. (This store's rate
// limits live in memory: the step's other half, on PostgreSQL, has nothing to change here.)
export const sql = `
ALTER TABLE question_seen ADD COLUMN last_answer_id INTEGER;
`;
