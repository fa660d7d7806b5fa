export const name = 'duel_holds';

// The questions of each duel a player is in and has not submitted yet. Solo play must neither
// serve nor answer them meanwhile, or the solo reply would give the duel's answers away; the
// primary key keeps that check to one lookup on the answer path.
export const sql = `
CREATE TABLE duel_holds (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions (id),
  duel_id INTEGER NOT NULL REFERENCES duels (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, question_id, duel_id)
) WITHOUT ROWID;

INSERT OR IGNORE INTO duel_holds (user_id, question_id, duel_id)
SELECT d.creator_id, j.value, d.id FROM duels d, json_each(d.question_ids) j
WHERE d.creator_score IS NULL;
`;
