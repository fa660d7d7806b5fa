export const name = 'duel_seats_and_lists';

// Equal ratings share a rank (1 + the players rated higher), so the counts per block of accounts,
// which ordered the players on one rating, are no longer read: they go, and the triggers keep the
// counts per rating alone.
//
// A duel can keep its second seat for one player (a rematch offered to them, a random opponent
// matched into it), and can wait for the next random opponent on its topic (seeking): one such duel
// per player and topic, enforced by the index. The other indexes serve each player's list of duels.
export const sql = `
ALTER TABLE duels ADD COLUMN invited_id INTEGER REFERENCES users (id) ON DELETE SET NULL;
ALTER TABLE duels ADD COLUMN seeking INTEGER NOT NULL DEFAULT 0;
CREATE UNIQUE INDEX duels_seeking_by_creator ON duels (creator_id, category_id) WHERE seeking = 1;
CREATE INDEX duels_seeking_by_topic ON duels (category_id, created_at) WHERE seeking = 1;
CREATE INDEX duels_by_creator ON duels (creator_id, id);
CREATE INDEX duels_by_opponent ON duels (opponent_id, id);
CREATE INDEX duels_by_invited ON duels (invited_id, id);
CREATE INDEX duel_holds_by_duel ON duel_holds (duel_id, user_id);

DROP TRIGGER users_rating_counted;
DROP TRIGGER users_rating_moved;
DROP TRIGGER users_rating_uncounted;
DROP TABLE rating_block_counts;

CREATE TRIGGER users_rating_counted AFTER INSERT ON users BEGIN
  INSERT INTO rating_counts (rating, players) VALUES (new.rating, 1)
    ON CONFLICT (rating) DO UPDATE SET players = players + 1;
END;

CREATE TRIGGER users_rating_moved AFTER UPDATE OF rating ON users WHEN old.rating <> new.rating BEGIN
  UPDATE rating_counts SET players = players - 1 WHERE rating = old.rating;
  DELETE FROM rating_counts WHERE rating = old.rating AND players = 0;
  INSERT INTO rating_counts (rating, players) VALUES (new.rating, 1)
    ON CONFLICT (rating) DO UPDATE SET players = players + 1;
END;

CREATE TRIGGER users_rating_uncounted AFTER DELETE ON users BEGIN
  UPDATE rating_counts SET players = players - 1 WHERE rating = old.rating;
  DELETE FROM rating_counts WHERE rating = old.rating AND players = 0;
END;
`;
