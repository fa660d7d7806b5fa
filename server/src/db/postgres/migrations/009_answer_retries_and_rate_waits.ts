export const name = 'answer_retries_and_rate_waits';

// Each player's latest answer to a question, so that an answer resent after a lost reply is found
// by the read the answer already makes, and gets the outcome recorded then.
//
// A rate-limit take that, when refused, also tells how long until the key has room again: the
// events beyond the limit leave first, so the wait is until the one that makes room leaves the
// window. `rate_take` stays, as this take's yes or no, for servers of the version before.
export const sql = `
ALTER TABLE question_seen ADD COLUMN last_answer_id BIGINT;

CREATE FUNCTION rate_take_or_wait(rule_name TEXT, rule_key TEXT, now_ms BIGINT, window_ms BIGINT,
  max_events INTEGER)
RETURNS BIGINT LANGUAGE plpgsql AS $$
DECLARE
  recent INTEGER;
  freeing BIGINT;
BEGIN
  PERFORM pg_advisory_xact_lock(
    hashtextextended(current_schema() || ':' || 'rate:' || rule_name || ':' || rule_key, 0));
  DELETE FROM rate_events WHERE rule = rule_name AND key = rule_key AND at <= now_ms - window_ms;
  SELECT COUNT(*) INTO recent FROM rate_events WHERE rule = rule_name AND key = rule_key;
  IF recent >= max_events THEN
    SELECT at INTO freeing FROM rate_events WHERE rule = rule_name AND key = rule_key
      ORDER BY at OFFSET recent - max_events LIMIT 1;
    RETURN GREATEST(freeing + window_ms - now_ms, 1);
  END IF;
  INSERT INTO rate_events (rule, key, at) VALUES (rule_name, rule_key, now_ms);
  RETURN 0;
END
$$;

CREATE OR REPLACE FUNCTION rate_take(rule_name TEXT, rule_key TEXT, now_ms BIGINT, window_ms BIGINT,
  max_events INTEGER)
RETURNS BOOLEAN LANGUAGE sql AS $$
  SELECT rate_take_or_wait(rule_name, rule_key, now_ms, window_ms, max_events) = 0
$$;
`;
