export const name = 'question_reports';

// A player's report of a question, one per player and question (a second one replaces the reason),
// and the questions that enough players reported, held out of play until someone clears them.
export const sql = `
CREATE TABLE question_reports (
  question_id BIGINT NOT NULL REFERENCES questions (id),
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reason TEXT NOT NULL CHECK (reason IN ('wrong_answer', 'unclear', 'offensive', 'bad_translation')),
  lang TEXT NOT NULL,
  reported_at BIGINT NOT NULL,
  PRIMARY KEY (question_id, user_id)
);

CREATE TABLE question_holds (
  question_id BIGINT PRIMARY KEY REFERENCES questions (id),
  held_at BIGINT NOT NULL
);
`;
