CREATE TABLE "video_renditions" (
	"id" serial PRIMARY KEY NOT NULL,
	"video_id" integer NOT NULL,
	"source" text NOT NULL,
	"height" integer NOT NULL,
	"bitrate" integer NOT NULL,
	"bytes" bigint NOT NULL,
	"preview_end" bigint NOT NULL,
	CONSTRAINT "video_renditions_sizes" CHECK ("video_renditions"."height" > 0 AND "video_renditions"."bitrate" > 0 AND "video_renditions"."preview_end" <= "video_renditions"."bytes")
);
--> statement-breakpoint
ALTER TABLE "video_renditions" ADD CONSTRAINT "video_renditions_video_id_videos_id_fk" FOREIGN KEY ("video_id") REFERENCES "public"."videos"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "video_renditions_source_key" ON "video_renditions" USING btree ("source");--> statement-breakpoint
CREATE INDEX "video_renditions_video_idx" ON "video_renditions" USING btree ("video_id");--> statement-breakpoint
-- A debit of any rendition's address is a debit of its video.
CREATE OR REPLACE FUNCTION debit_view(p_user integer, p_source text, p_price integer, p_at timestamptz, p_since timestamptz)
RETURNS TABLE (debit_outcome text, debit_balance integer, debit_video integer)
LANGUAGE plpgsql AS $$
DECLARE
  v_video integer;
  v_balance integer;
  v_view bigint;
BEGIN
  SELECT v.id INTO v_video FROM videos v WHERE v.source = p_source;
  IF NOT FOUND THEN
    SELECT r.video_id INTO v_video FROM video_renditions r WHERE r.source = p_source;
  END IF;
  IF v_video IS NULL THEN
    RETURN QUERY SELECT 'no-video'::text, NULL::integer, NULL::integer;
    RETURN;
  END IF;
  SELECT u.balance INTO v_balance FROM users u WHERE u.id = p_user FOR NO KEY UPDATE;
  IF NOT FOUND THEN
    RETURN QUERY SELECT 'no-account'::text, NULL::integer, v_video;
    RETURN;
  END IF;
  PERFORM 1 FROM views w WHERE w.user_id = p_user AND w.video_id = v_video AND w.created_at > p_since;
  IF FOUND THEN
    RETURN QUERY SELECT 'repeated'::text, v_balance, v_video;
    RETURN;
  END IF;
  IF v_balance < p_price THEN
    RETURN QUERY SELECT 'insufficient'::text, v_balance, v_video;
    RETURN;
  END IF;
  UPDATE users u SET balance = u.balance - p_price WHERE u.id = p_user RETURNING u.balance INTO v_balance;
  INSERT INTO views (user_id, video_id, amount, created_at)
    VALUES (p_user, v_video, p_price, p_at) RETURNING id INTO v_view;
  INSERT INTO ledger (user_id, delta, reason, view_id, created_at)
    VALUES (p_user, -p_price, 'view', v_view, p_at);
  -- Last, so the video row (shared by every buyer of the video) is held the shortest time.
  UPDATE videos v SET view_count = v.view_count + 1 WHERE v.id = v_video;
  PERFORM pg_notify('kelvara_purchase', p_user::text || ':' || v_video::text);
  RETURN QUERY SELECT 'debited'::text, v_balance, v_video;
END;
$$;
