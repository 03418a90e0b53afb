import { eq, sql } from 'drizzle-orm';
import type { Context } from '../context.ts';
import { perDatabase } from '../db/per-database.ts';
import { serviceSecrets } from '../db/schema.ts';

const stored = perDatabase(() => new Map<string, Promise<Buffer>>());
/** The keys read or made so far, for the callers that cannot wait. */
const known = perDatabase(() => new Map<string, Buffer>());
/** A configured key's bytes, made once (the same buffer every time, as a stored key's). */
const configuredKeys = new Map<string, Buffer>();

function configuredKey(configured: string): Buffer {
  let key = configuredKeys.get(configured);
  if (key === undefined) {
    key = Buffer.from(configured, 'utf8');
    configuredKeys.set(configured, key);
  }
  return key;
}

/**
 * A key that every process behind one address must hold alike: the setting when it is given,
 * else one made once and kept in the database, which every process and machine of the service
 * shares. The first process to ask makes it; the others read the same row.
 */
function serviceSecret(ctx: Context, name: string, configured: string | undefined): Promise<Buffer> {
  if (configured) return Promise.resolve(configuredKey(configured));
  const byName = stored(ctx.db);
  let secret = byName.get(name);
  if (!secret) {
    const made = loadOrMake(ctx, name);
    byName.set(name, made);
    made.then(
      (key) => known(ctx.db).set(name, key),
      // A failed read is tried again on the next request.
      () => byName.delete(name),
    );
    secret = made;
  }
  return secret;
}

/** The key of `serviceSecret` when it is already at hand, else undefined. */
function knownSecret(ctx: Context, name: string, configured: string | undefined): Buffer | undefined {
  return configured ? configuredKey(configured) : known(ctx.db).get(name);
}

/** The key that signs the sign-up form's tokens. */
export function formSecret(ctx: Context): Promise<Buffer> {
  return serviceSecret(ctx, 'signup-form', ctx.settings.formSecret);
}

/** The key that signs the media addresses handed out to viewers. */
export function mediaSecret(ctx: Context): Promise<Buffer> {
  return serviceSecret(ctx, 'media', ctx.settings.mediaSecret);
}

/** The media key when `mediaSecret` has already given it: a hot path need not wait for it. */
export function knownMediaSecret(ctx: Context): Buffer | undefined {
  return knownSecret(ctx, 'media', ctx.settings.mediaSecret);
}

/** The key that signs the console's form tokens and the artists' statement links. */
export function consoleSecret(ctx: Context): Promise<Buffer> {
  return serviceSecret(ctx, 'console', undefined);
}

async function loadOrMake(ctx: Context, name: string): Promise<Buffer> {
  await ctx.db
    .insert(serviceSecrets)
    // Drawn by the database, so the key is never a parameter that a failed query would show.
    .values({
      name,
      value: sql`gen_random_uuid()::text || gen_random_uuid()::text`,
      createdAt: ctx.now(),
    })
    .onConflictDoNothing();
  const [row] = await ctx.db
    .select({ value: serviceSecrets.value })
    .from(serviceSecrets)
    .where(eq(serviceSecrets.name, name));
  if (!row) throw new Error(`the ${name} key could not be read back`);
  return Buffer.from(row.value, 'utf8');
}

/** The key under which the codes sent by SMS are kept (their HMAC, never the code). */
export function phoneCodeSecret(ctx: Context): Promise<Buffer> {
  return serviceSecret(ctx, 'phone-codes', undefined);
}
