export const name = 'powerup_use';

// Double Coins pays the player's next answers twice: how many are left is kept with the player, and
// changed in the same write as the coins. A Streak Freeze spent on a missed day is told to the player
// once: the flag stays up until they have seen it.
//
// The questions the feed served, which a power-up may be used on, shared by every server: written
// with each batch and worth nothing after a crash (a question not found is refused, and a new batch
// serves it again), so kept out of the log that every commit would wait for.
export const sql = `
ALTER TABLE users ADD COLUMN double_coins_left INTEGER NOT NULL DEFAULT 0 CHECK (double_coins_left >= 0);
ALTER TABLE users ADD COLUMN streak_saved_unseen BOOLEAN NOT NULL DEFAULT false;

CREATE UNLOGGED TABLE served_questions (
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  question_id BIGINT NOT NULL,
  served_at BIGINT NOT NULL,
  used TEXT[] NOT NULL DEFAULT '{}',
  PRIMARY KEY (user_id, question_id)
);
`;
