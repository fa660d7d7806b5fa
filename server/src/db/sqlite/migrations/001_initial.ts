export const name = 'initial';

export const sql = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT UNIQUE,
  password_hash TEXT,
  google_sub TEXT UNIQUE,
  display_name TEXT NOT NULL,
  coins INTEGER NOT NULL CHECK (coins >= 0),
  xp INTEGER NOT NULL DEFAULT 0 CHECK (xp >= 0),
  rating INTEGER NOT NULL DEFAULT 1000,
  friend_code TEXT NOT NULL UNIQUE,
  premium_until INTEGER,
  last_question_id INTEGER,
  daily_streak INTEGER NOT NULL DEFAULT 0,
  best_streak INTEGER NOT NULL DEFAULT 0,
  last_daily TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX users_by_rating ON users (rating DESC, id);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_by_user ON sessions (user_id);

-- Every coin movement; the sum per player equals users.coins. One-off rewards carry a ref,
-- and the unique index makes a second grant of the same reward impossible.
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  amount INTEGER NOT NULL,
  reason TEXT NOT NULL,
  ref TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_by_user ON ledger (user_id);
CREATE UNIQUE INDEX ledger_once ON ledger (user_id, reason, ref) WHERE ref IS NOT NULL;

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE category_names (
  category_id INTEGER NOT NULL REFERENCES categories (id),
  lang TEXT NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (category_id, lang)
) WITHOUT ROWID;

CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  difficulty TEXT NOT NULL CHECK (difficulty IN ('easy', 'medium', 'hard')),
  answer INTEGER NOT NULL,
  choice_count INTEGER NOT NULL,
  seed_rating INTEGER NOT NULL,
  rating INTEGER NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX questions_by_category ON questions (category_id, active);

CREATE TABLE question_texts (
  question_id INTEGER NOT NULL REFERENCES questions (id),
  lang TEXT NOT NULL,
  prompt TEXT NOT NULL,
  choices TEXT NOT NULL,
  explanation TEXT NOT NULL,
  PRIMARY KEY (question_id, lang)
) WITHOUT ROWID;

CREATE TABLE topic_stats (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  elo INTEGER NOT NULL,
  answered INTEGER NOT NULL,
  correct INTEGER NOT NULL,
  PRIMARY KEY (user_id, category_id)
) WITHOUT ROWID;

CREATE TABLE question_seen (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions (id),
  last_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, question_id)
) WITHOUT ROWID;

-- Every answer given, paid or not; written only, for the record.
CREATE TABLE answers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions (id),
  chosen_index INTEGER NOT NULL,
  correct INTEGER NOT NULL,
  time_ms INTEGER NOT NULL,
  counted INTEGER NOT NULL,
  elo_delta INTEGER NOT NULL,
  coins INTEGER NOT NULL,
  xp INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE daily_claims (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  streak INTEGER NOT NULL,
  reward INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
) WITHOUT ROWID;

CREATE TABLE ad_rewards (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  seq INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day, seq)
) WITHOUT ROWID;

-- Quest progress: counters per player, period ("YYYY-MM-DD" or "W" + Monday) and metric.
CREATE TABLE activity (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  period TEXT NOT NULL,
  metric TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (user_id, period, metric)
) WITHOUT ROWID;

CREATE TABLE quest_claims (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  quest_key TEXT NOT NULL,
  period TEXT NOT NULL,
  coins INTEGER NOT NULL,
  xp INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, quest_key, period)
) WITHOUT ROWID;

CREATE TABLE friendships (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  friend_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, friend_id),
  CHECK (user_id <> friend_id)
) WITHOUT ROWID;

-- Who came in with whose friend code (the owner of the code is the referrer).
CREATE TABLE referrals (
  referrer_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  referred_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (referrer_id, referred_id)
) WITHOUT ROWID;

CREATE TABLE duels (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  creator_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  opponent_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  question_ids TEXT NOT NULL,
  creator_answers TEXT,
  creator_score INTEGER,
  opponent_answers TEXT,
  opponent_score INTEGER,
  created_at INTEGER NOT NULL,
  finished_at INTEGER
);

CREATE TABLE powerups (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  qty INTEGER NOT NULL CHECK (qty >= 0),
  PRIMARY KEY (user_id, key)
) WITHOUT ROWID;

CREATE TABLE owned_cosmetics (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  cosmetic_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, cosmetic_id)
) WITHOUT ROWID;

CREATE TABLE equipped_cosmetics (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  cosmetic_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, type),
  FOREIGN KEY (user_id, cosmetic_id) REFERENCES owned_cosmetics (user_id, cosmetic_id)
) WITHOUT ROWID;
`;
