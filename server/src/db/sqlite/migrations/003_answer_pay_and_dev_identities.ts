export const name = 'answer_pay_and_dev_identities';

// When each question last paid each player: it pays again only after the repeat window, so a loop
// over a few questions earns nothing. Filled from the answers already recorded.
//
// Development sign-in subjects get their own column: nobody signs those tokens, so their subject must
// never be looked up where Google's verified subjects are.
export const sql = `
ALTER TABLE question_seen ADD COLUMN paid_at INTEGER;
UPDATE question_seen SET paid_at = paid.last_at
FROM (SELECT user_id, question_id, MAX(created_at) AS last_at FROM answers WHERE counted = 1
      GROUP BY user_id, question_id) AS paid
WHERE paid.user_id = question_seen.user_id AND paid.question_id = question_seen.question_id;

ALTER TABLE users ADD COLUMN dev_sub TEXT;
CREATE UNIQUE INDEX users_by_dev_sub ON users (dev_sub) WHERE dev_sub IS NOT NULL;
`;
