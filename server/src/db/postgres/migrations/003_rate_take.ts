export const name = 'rate_take';

// One rate-limit take as one call: under a lock on the rule and key, the events past the window go,
// the rest are counted, and the new one is written only while there is room. A single statement
// from the server instead of a transaction of five.
export const sql = `
CREATE FUNCTION rate_take(rule_name TEXT, rule_key TEXT, now_ms BIGINT, window_ms BIGINT, max_events INTEGER)
RETURNS BOOLEAN LANGUAGE plpgsql AS $$
DECLARE
  recent INTEGER;
BEGIN
  PERFORM pg_advisory_xact_lock(
    hashtextextended(current_schema() || ':' || 'rate:' || rule_name || ':' || rule_key, 0));
  DELETE FROM rate_events WHERE rule = rule_name AND key = rule_key AND at <= now_ms - window_ms;
  SELECT COUNT(*) INTO recent FROM rate_events WHERE rule = rule_name AND key = rule_key;
  IF recent >= max_events THEN
    RETURN FALSE;
  END IF;
  INSERT INTO rate_events (rule, key, at) VALUES (rule_name, rule_key, now_ms);
  RETURN TRUE;
END
$$;
`;
