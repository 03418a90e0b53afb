import type { Context } from '../context.ts';
import { mediaExpiry, type MediaGrant, type Viewer } from './addresses.ts';
import { knownMediaSecret, mediaSecret } from './service-secrets.ts';

function grantOf(ctx: Context, key: Buffer, viewer: Viewer, session: string | undefined): MediaGrant {
  return {
    key,
    viewer,
    ...(session === undefined ? {} : { session }),
    expiry: mediaExpiry(ctx.now().getTime(), ctx.settings.mediaLifetimeMs),
  };
}

/** What signs the addresses handed to `viewer` now, in `session` (an account's, by its tag). */
export async function grantFor(ctx: Context, viewer: Viewer, session?: string): Promise<MediaGrant> {
  return grantOf(ctx, await mediaSecret(ctx), viewer, session);
}

/** `grantFor` without waiting, once the media key is at hand; else undefined. */
export function grantNow(ctx: Context, viewer: Viewer, session?: string): MediaGrant | undefined {
  const key = knownMediaSecret(ctx);
  return key === undefined ? undefined : grantOf(ctx, key, viewer, session);
}
