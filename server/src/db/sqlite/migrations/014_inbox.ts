export const name = 'inbox';

// A player's inbox. An entry that an event wrote has no derived key; one that a state of the
// player's stands for (a reward waiting) has its condition as its key, unique per player, so
// reading the same condition again finds its entry, read or not.
export const sql = `
CREATE TABLE inbox_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  other_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  detail TEXT NOT NULL,
  derived_key TEXT,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX inbox_entries_by_user ON inbox_entries (user_id, id);
CREATE UNIQUE INDEX inbox_entries_derived ON inbox_entries (user_id, derived_key)
  WHERE derived_key IS NOT NULL;
`;
