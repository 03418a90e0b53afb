CREATE TABLE "phone_codes" (
	"id" bigserial PRIMARY KEY NOT NULL,
	"phone" text NOT NULL,
	"purpose" text NOT NULL,
	"code_hash" text NOT NULL,
	"tries" integer DEFAULT 0 NOT NULL,
	"expires_at" timestamp with time zone NOT NULL,
	"created_at" timestamp with time zone NOT NULL,
	CONSTRAINT "phone_codes_purpose_known" CHECK ("phone_codes"."purpose" IN ('reset', 'signup'))
);
--> statement-breakpoint
CREATE TABLE "topups" (
	"id" text PRIMARY KEY NOT NULL,
	"user_id" integer NOT NULL,
	"amount" integer NOT NULL,
	"currency" text NOT NULL,
	"provider" text NOT NULL,
	"provider_ref" text,
	"payer_phone" text NOT NULL,
	"status" text DEFAULT 'pending' NOT NULL,
	"created_at" timestamp with time zone NOT NULL,
	"settled_at" timestamp with time zone,
	"checked_at" timestamp with time zone,
	CONSTRAINT "topups_status_known" CHECK ("topups"."status" IN ('pending', 'accepted', 'refused', 'expired')),
	CONSTRAINT "topups_amount_positive" CHECK ("topups"."amount" > 0)
);
--> statement-breakpoint
ALTER TABLE "ledger" DROP CONSTRAINT "ledger_reason_known";--> statement-breakpoint
DROP INDEX "ledger_user_idx";--> statement-breakpoint
ALTER TABLE "ledger" ADD COLUMN "topup_id" text;--> statement-breakpoint
ALTER TABLE "ledger" ADD COLUMN "note" text;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "phone_confirmed_at" timestamp with time zone DEFAULT now();--> statement-breakpoint
ALTER TABLE "topups" ADD CONSTRAINT "topups_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "phone_codes_phone_purpose_key" ON "phone_codes" USING btree ("phone","purpose");--> statement-breakpoint
CREATE INDEX "topups_user_idx" ON "topups" USING btree ("user_id","created_at");--> statement-breakpoint
CREATE INDEX "topups_pending_idx" ON "topups" USING btree ("created_at") WHERE "topups"."status" = 'pending';--> statement-breakpoint
ALTER TABLE "ledger" ADD CONSTRAINT "ledger_topup_id_topups_id_fk" FOREIGN KEY ("topup_id") REFERENCES "public"."topups"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "ledger_topup_key" ON "ledger" USING btree ("topup_id");--> statement-breakpoint
CREATE INDEX "ledger_user_idx" ON "ledger" USING btree ("user_id","id");--> statement-breakpoint
ALTER TABLE "ledger" ADD CONSTRAINT "ledger_reason_known" CHECK ("ledger"."reason" IN ('view', 'credit', 'demo', 'topup'));--> statement-breakpoint
-- Accounts made before phones were confirmed keep logging in.
UPDATE "users" SET "phone_confirmed_at" = "created_at";--> statement-breakpoint
-- One stored form per phone: Ivorian numbers without their country code, unless that form is taken.
UPDATE "users" u SET "phone" = substr(u."phone", length(u."phone") - 9)
  WHERE u."phone" ~ '^(\+|00)225[0-9]{10}$'
  AND NOT EXISTS (SELECT 1 FROM "users" o WHERE o."phone" = substr(u."phone", length(u."phone") - 9));--> statement-breakpoint
-- A final state stays: accepted and refused never change; expired may only become accepted,
-- when the provider's check confirms a payment that came late.
CREATE FUNCTION topups_keep_final() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF OLD.status = NEW.status OR OLD.status = 'pending' OR (OLD.status = 'expired' AND NEW.status = 'accepted') THEN
    RETURN NEW;
  END IF;
  RAISE EXCEPTION 'top-up % is % and stays so', OLD.id, OLD.status;
END;
$$;--> statement-breakpoint
CREATE TRIGGER topups_keep_final BEFORE UPDATE OF status ON "topups"
  FOR EACH ROW EXECUTE FUNCTION topups_keep_final();
