export const name = 'duel_seats_and_lists';

// Equal ratings share a rank (1 + the players rated higher), so the counts per block of accounts,
// which ordered the players on one rating, are no longer read: they go, and the rating moves carry
// the ratings alone. Moves still pending fold into the counts per rating as before.
//
// A duel can keep its second seat for one player (a rematch offered to them, a random opponent
// matched into it), and can wait for the next random opponent on its topic (seeking): one such duel
// per player and topic, enforced by the index. The other indexes serve each player's list of duels.
export const sql = `
ALTER TABLE duels ADD COLUMN invited_id BIGINT REFERENCES users (id) ON DELETE SET NULL;
ALTER TABLE duels ADD COLUMN seeking BOOLEAN NOT NULL DEFAULT false;
CREATE UNIQUE INDEX duels_seeking_by_creator ON duels (creator_id, category_id) WHERE seeking;
CREATE INDEX duels_seeking_by_topic ON duels (category_id, created_at) WHERE seeking;
CREATE INDEX duels_by_creator ON duels (creator_id, id);
CREATE INDEX duels_by_opponent ON duels (opponent_id, id);
CREATE INDEX duels_by_invited ON duels (invited_id, id);
CREATE INDEX duel_holds_by_duel ON duel_holds (duel_id, user_id);

CREATE OR REPLACE FUNCTION rating_count_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO rating_moves (old_rating, new_rating) VALUES (NULL, NEW.rating);
  ELSIF TG_OP = 'DELETE' THEN
    INSERT INTO rating_moves (old_rating, new_rating) VALUES (OLD.rating, NULL);
  ELSE
    INSERT INTO rating_moves (old_rating, new_rating) VALUES (OLD.rating, NEW.rating);
  END IF;
  RETURN NULL;
END $$;

ALTER TABLE rating_moves DROP COLUMN id_block;
DROP TABLE rating_block_counts;
`;
