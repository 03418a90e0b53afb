-- Counters of the limits every process shares (attempts, debits, comments): a leaky level per
-- key that drains at `limit` per window. Unlogged: a crash forgives, nothing else is lost.
CREATE UNLOGGED TABLE rate_limits (
  key text PRIMARY KEY,
  level double precision NOT NULL,
  at timestamptz NOT NULL,
  -- Drained per millisecond: with the level and its time, when the row has nothing left to count.
  per_ms double precision NOT NULL,
  taken boolean NOT NULL
);
--> statement-breakpoint
-- Counts one event on the key unless it would pass the limit (always, with p_force); one
-- atomic upsert, so parallel callers on any process never take more than the limit together.
CREATE FUNCTION limit_take(p_key text, p_limit double precision, p_window_ms double precision, p_at timestamptz, p_force boolean)
RETURNS TABLE (limit_taken boolean, limit_level double precision)
LANGUAGE sql AS $$
  INSERT INTO rate_limits AS r (key, level, at, per_ms, taken)
  VALUES (p_key, 1, p_at, p_limit / p_window_ms, true)
  ON CONFLICT (key) DO UPDATE SET (level, at, per_ms, taken) = (
    SELECT d + CASE WHEN ok THEN 1 ELSE 0 END, greatest(r.at, p_at), p_limit / p_window_ms, ok
    FROM (
      SELECT d, p_force OR d + 1 <= p_limit AS ok
      FROM (SELECT greatest(0, r.level - greatest(0, extract(epoch FROM p_at - r.at) * 1000) * r.per_ms) AS d) drained
    ) decided
  )
  RETURNING r.taken, r.level
$$;
--> statement-breakpoint
-- Sessions that end before their time (an operator's logout, a hand-made delete) are announced
-- on kelvara_session_end as their users' numbers, comma-separated, or "*" for a mass deletion:
-- every process then forgets what it remembered of them. Delivered at commit.
CREATE FUNCTION sessions_ended() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE
  v_count integer;
  v_users text;
BEGIN
  SELECT count(DISTINCT g.user_id), string_agg(DISTINCT g.user_id::text, ',') INTO v_count, v_users FROM gone g;
  IF v_count > 0 THEN
    PERFORM pg_notify('kelvara_session_end', CASE WHEN v_count > 500 THEN '*' ELSE v_users END);
  END IF;
  RETURN NULL;
END;
$$;
--> statement-breakpoint
CREATE TRIGGER sessions_deleted AFTER DELETE ON sessions
  REFERENCING OLD TABLE AS gone FOR EACH STATEMENT EXECUTE FUNCTION sessions_ended();
--> statement-breakpoint
CREATE TRIGGER sessions_updated AFTER UPDATE ON sessions
  REFERENCING OLD TABLE AS gone FOR EACH STATEMENT EXECUTE FUNCTION sessions_ended();
--> statement-breakpoint
CREATE FUNCTION sessions_truncated() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('kelvara_session_end', '*');
  RETURN NULL;
END;
$$;
--> statement-breakpoint
CREATE TRIGGER sessions_truncated AFTER TRUNCATE ON sessions
  FOR EACH STATEMENT EXECUTE FUNCTION sessions_truncated();
