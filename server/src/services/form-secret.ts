import { eq, sql } from 'drizzle-orm';
import type { Context } from '../context.ts';
import type { Db } from '../db/database.ts';
import { serviceSecrets } from '../db/schema.ts';

const formSecretName = 'signup-form';
const stored = new WeakMap<Db, Promise<Buffer>>();

/**
 * The key that signs the sign-up form's tokens. Every process behind one address must hold
 * the same one: the setting when it is given, else one made once and kept in the database,
 * which every process and machine of the service shares. The first process to ask makes it;
 * the others read the same row.
 */
export function formSecret(ctx: Context): Promise<Buffer> {
  if (ctx.settings.formSecret) return Promise.resolve(Buffer.from(ctx.settings.formSecret, 'utf8'));
  let secret = stored.get(ctx.db);
  if (!secret) {
    secret = loadOrMake(ctx);
    stored.set(ctx.db, secret);
    // A failed read is tried again on the next request.
    secret.catch(() => stored.delete(ctx.db));
  }
  return secret;
}

async function loadOrMake(ctx: Context): Promise<Buffer> {
  await ctx.db
    .insert(serviceSecrets)
    // Drawn by the database, so the key is never a parameter that a failed query would show.
    .values({
      name: formSecretName,
      value: sql`gen_random_uuid()::text || gen_random_uuid()::text`,
      createdAt: ctx.now(),
    })
    .onConflictDoNothing();
  const [row] = await ctx.db
    .select({ value: serviceSecrets.value })
    .from(serviceSecrets)
    .where(eq(serviceSecrets.name, formSecretName));
  if (!row) throw new Error('the sign-up form key could not be read back');
  return Buffer.from(row.value, 'utf8');
}
