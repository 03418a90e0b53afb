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
