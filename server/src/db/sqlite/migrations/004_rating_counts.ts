export const name = 'rating_counts';

// A player's place in the ranking is 1 + the players rated higher + the older accounts on the same
// rating. Counting those rows grows with the number of players, so the counts are kept as they
// change: players per rating, and players per rating and block of 1024 account ids. A place is then
// a sum over the ratings above (bounded by the rating range, not by the players), a sum over the
// blocks of older accounts on the same rating, and a count of at most 1024 index entries. Triggers
// keep both exact whatever changes a rating.
export const sql = `
CREATE TABLE rating_counts (
  rating INTEGER PRIMARY KEY,
  players INTEGER NOT NULL
);

CREATE TABLE rating_block_counts (
  rating INTEGER NOT NULL,
  id_block INTEGER NOT NULL,
  players INTEGER NOT NULL,
  PRIMARY KEY (rating, id_block)
) WITHOUT ROWID;

INSERT INTO rating_counts (rating, players) SELECT rating, COUNT(*) FROM users GROUP BY rating;
INSERT INTO rating_block_counts (rating, id_block, players)
SELECT rating, id >> 10, COUNT(*) FROM users GROUP BY rating, id >> 10;

CREATE TRIGGER users_rating_counted AFTER INSERT ON users BEGIN
  INSERT INTO rating_counts (rating, players) VALUES (new.rating, 1)
    ON CONFLICT (rating) DO UPDATE SET players = players + 1;
  INSERT INTO rating_block_counts (rating, id_block, players) VALUES (new.rating, new.id >> 10, 1)
    ON CONFLICT (rating, id_block) DO UPDATE SET players = players + 1;
END;

CREATE TRIGGER users_rating_moved AFTER UPDATE OF rating ON users WHEN old.rating <> new.rating BEGIN
  UPDATE rating_counts SET players = players - 1 WHERE rating = old.rating;
  DELETE FROM rating_counts WHERE rating = old.rating AND players = 0;
  UPDATE rating_block_counts SET players = players - 1 WHERE rating = old.rating AND id_block = old.id >> 10;
  DELETE FROM rating_block_counts WHERE rating = old.rating AND id_block = old.id >> 10 AND players = 0;
  INSERT INTO rating_counts (rating, players) VALUES (new.rating, 1)
    ON CONFLICT (rating) DO UPDATE SET players = players + 1;
  INSERT INTO rating_block_counts (rating, id_block, players) VALUES (new.rating, new.id >> 10, 1)
    ON CONFLICT (rating, id_block) DO UPDATE SET players = players + 1;
END;

CREATE TRIGGER users_rating_uncounted AFTER DELETE ON users BEGIN
  UPDATE rating_counts SET players = players - 1 WHERE rating = old.rating;
  DELETE FROM rating_counts WHERE rating = old.rating AND players = 0;
  UPDATE rating_block_counts SET players = players - 1 WHERE rating = old.rating AND id_block = old.id >> 10;
  DELETE FROM rating_block_counts WHERE rating = old.rating AND id_block = old.id >> 10 AND players = 0;
END;
`;
