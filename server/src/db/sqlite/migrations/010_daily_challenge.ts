export const name = 'daily_challenge';

// The day's challenge: its questions, kept once the first player asks for them (the ratings they
// were picked by move all day); each player's answers to it, one per question; and, once all are
// in, the player's score, which the day's ranking reads in its order.
export const sql = `
CREATE TABLE challenges (
  day INTEGER PRIMARY KEY,
  question_ids TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE challenge_answers (
  day INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions (id),
  chosen_index INTEGER NOT NULL,
  correct INTEGER NOT NULL,
  time_ms INTEGER NOT NULL,
  counted INTEGER NOT NULL,
  elo_delta INTEGER NOT NULL,
  coins INTEGER NOT NULL,
  xp INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (day, user_id, question_id)
);

CREATE TABLE challenge_results (
  day INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  correct INTEGER NOT NULL,
  time_ms INTEGER NOT NULL,
  finished_at INTEGER NOT NULL,
  PRIMARY KEY (day, user_id)
);
CREATE INDEX challenge_results_ranking ON challenge_results (day, correct DESC, time_ms, user_id);
`;
