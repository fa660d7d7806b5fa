export const name = 'rating_counts_in_order';

// A rating change updates the count rows of the old rating and of the new one. Two players moving
// in opposite directions at once (1000 → 1010 and 1010 → 1000) used to lock those rows in opposite
// orders and could deadlock. Now every change takes its rows lower rating first, whichever way it
// moves, so all writers lock the count rows in one order and none can wait on another in a cycle.
export const sql = `
CREATE FUNCTION rating_count_left(old_rating INTEGER, id_block BIGINT) RETURNS void LANGUAGE sql AS $$
  UPDATE rating_counts SET players = players - 1 WHERE rating = old_rating;
  DELETE FROM rating_counts WHERE rating = old_rating AND players = 0;
  UPDATE rating_block_counts b SET players = b.players - 1
    WHERE b.rating = old_rating AND b.id_block = rating_count_left.id_block;
  DELETE FROM rating_block_counts b
    WHERE b.rating = old_rating AND b.id_block = rating_count_left.id_block AND b.players = 0;
$$;

CREATE FUNCTION rating_count_joined(new_rating INTEGER, id_block BIGINT) RETURNS void LANGUAGE sql AS $$
  INSERT INTO rating_counts (rating, players) VALUES (new_rating, 1)
    ON CONFLICT (rating) DO UPDATE SET players = rating_counts.players + 1;
  INSERT INTO rating_block_counts (rating, id_block, players)
    VALUES (new_rating, rating_count_joined.id_block, 1)
    ON CONFLICT (rating, id_block) DO UPDATE SET players = rating_block_counts.players + 1;
$$;

CREATE OR REPLACE FUNCTION rating_count_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM rating_count_joined(NEW.rating, NEW.id >> 10);
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM rating_count_left(OLD.rating, OLD.id >> 10);
  ELSIF OLD.rating < NEW.rating THEN
    PERFORM rating_count_left(OLD.rating, OLD.id >> 10);
    PERFORM rating_count_joined(NEW.rating, NEW.id >> 10);
  ELSE
    PERFORM rating_count_joined(NEW.rating, NEW.id >> 10);
    PERFORM rating_count_left(OLD.rating, OLD.id >> 10);
  END IF;
  RETURN NULL;
END $$;
`;
