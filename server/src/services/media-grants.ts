import type { Context } from '../context.ts';
import { mediaExpiry, type MediaGrant, type Viewer } from './addresses.ts';
import { mediaSecret } from './service-secrets.ts';

/** What signs the addresses handed to `viewer` now, in `session` (an account's, by its tag). */
export async function grantFor(ctx: Context, viewer: Viewer, session?: string): Promise<MediaGrant> {
  return {
    key: await mediaSecret(ctx),
    viewer,
    ...(session === undefined ? {} : { session }),
    expiry: mediaExpiry(ctx.now().getTime(), ctx.settings.mediaLifetimeMs),
  };
}
