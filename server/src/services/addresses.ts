import type { Settings } from '../settings.ts';
import { mediaPath } from '../wire.ts';

export function isRemoteSource(source: string): boolean {
  return source.startsWith('https://');
}

/** The address handed out for a video: its https address, or its file under the public URL. */
export function videoAddress(settings: Settings, source: string): string {
  return isRemoteSource(source) ? source : `${settings.publicUrl}${mediaPath}${encodeURIComponent(source)}`;
}

/** The stored source that an address handed out by `videoAddress` came from, or null. */
export function sourceOfAddress(settings: Settings, address: string): string | null {
  const prefix = `${settings.publicUrl}${mediaPath}`;
  if (address.startsWith(prefix)) {
    try {
      return decodeURIComponent(address.slice(prefix.length));
    } catch {
      return null;
    }
  }
  return isRemoteSource(address) ? address : null;
}
