export const name = 'rating_moves';

// A rating change no longer updates the shared count rows: every answer changes a rating, and the
// rows of the popular ratings stayed locked until each answer's commit, so answers queued on one
// another. Now the trigger only appends the move, which no other writer waits on, and a fold moves
// the pending moves into the counts in the background (see foldRatingMoves). Until then a player's
// standing adds the pending moves to the counts. The counts already kept stay exact as they are.
export const sql = `
CREATE TABLE rating_moves (
  old_rating INTEGER,
  new_rating INTEGER,
  id_block BIGINT NOT NULL
) WITH (autovacuum_vacuum_scale_factor = 0, autovacuum_vacuum_threshold = 1000);

CREATE OR REPLACE FUNCTION rating_count_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO rating_moves (old_rating, new_rating, id_block) VALUES (NULL, NEW.rating, NEW.id >> 10);
  ELSIF TG_OP = 'DELETE' THEN
    INSERT INTO rating_moves (old_rating, new_rating, id_block) VALUES (OLD.rating, NULL, OLD.id >> 10);
  ELSE
    INSERT INTO rating_moves (old_rating, new_rating, id_block) VALUES (OLD.rating, NEW.rating, NEW.id >> 10);
  END IF;
  RETURN NULL;
END $$;

DROP FUNCTION rating_count_left(INTEGER, BIGINT);
DROP FUNCTION rating_count_joined(INTEGER, BIGINT);
`;
