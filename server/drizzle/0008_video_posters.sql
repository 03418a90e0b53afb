ALTER TABLE "videos" ADD COLUMN "poster" text;--> statement-breakpoint
ALTER TABLE "videos" ADD COLUMN "thumb" text;