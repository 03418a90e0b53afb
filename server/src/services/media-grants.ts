import type { Context } from '../context.ts';
import { mediaExpiry, type MediaGrant, type Viewer } from './addresses.ts';
import { mediaSecret } from './service-secrets.ts';

/** What signs the addresses handed to `viewer` now. */
export async function grantFor(ctx: Context, viewer: Viewer): Promise<MediaGrant> {
  return {
    key: await mediaSecret(ctx),
    viewer,
    expiry: mediaExpiry(ctx.now().getTime(), ctx.settings.mediaLifetimeMs),
  };
}
