// What the bench asks of Chromium through its DevTools protocol: a slow phone on a 3G network, and
// a record of every response with the bytes it brought and when.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';

import { mediaPath } from '../../../server/src/wire';

/** Chromium's 3G emulation: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, and a 4x slower CPU. */
export const phone3g = {
  network: { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 },
  cpuSlowdown: 4,
} as const;

/** A slow link: 400 kbit/s down, 400 ms round trip, the same slowed CPU. */
export const slow3g = {
  network: { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 },
} as const;

export type Link = 'loopback' | '3G' | 'slow 3G';

/** A DevTools session on the page, with the network recorded and, on 3G, the phone emulated. */
export async function openSession(
  context: BrowserContext,
  page: Page,
  link: Link,
  cpuSlowdown: number = phone3g.cpuSlowdown,
): Promise<Traffic> {
  const session = await context.newCDPSession(page);
  const traffic = new Traffic(session);
  await session.send('Network.enable');
  if (link !== 'loopback') {
    const network = link === '3G' ? phone3g.network : slow3g.network;
    await session.send('Network.emulateNetworkConditions', network);
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return traffic;
}

export interface Response {
  url: string;
  type: string;
  /** The Range header asked, if any. */
  range: string | null;
  /** When the request went out, in epoch milliseconds. */
  sentAt: number;
  fromCache: boolean;
  /** Body bytes as they arrived: [epoch ms, bytes]. */
  chunks: [number, number][];
}

interface Sent {
  requestId: string;
  timestamp: number;
  wallTime: number;
  request: { url: string; headers: Record<string, string> };
  type?: string;
}
interface Received {
  requestId: string;
  type: string;
  response: { url: string; fromDiskCache?: boolean; fromServiceWorker?: boolean };
}
interface Data {
  requestId: string;
  timestamp: number;
  dataLength: number;
}

/** Every response of one page, its times mapped from the browser's monotonic clock to epoch ms. */
export class Traffic {
  readonly responses = new Map<string, Response>();
  private wallMinusMonotonic: number | null = null;

  constructor(readonly session: CDPSession) {
    session.on('Network.requestWillBeSent', (event: Sent) => {
      this.wallMinusMonotonic ??= event.wallTime - event.timestamp;
      this.responses.set(event.requestId, {
        url: event.request.url,
        type: event.type ?? 'Other',
        range: event.request.headers['Range'] ?? event.request.headers['range'] ?? null,
        sentAt: event.wallTime * 1000,
        fromCache: false,
        chunks: [],
      });
    });
    session.on('Network.responseReceived', (event: Received) => {
      const known = this.responses.get(event.requestId);
      if (!known) return;
      known.type = event.type;
      known.fromCache = Boolean(event.response.fromDiskCache || event.response.fromServiceWorker);
    });
    session.on('Network.requestServedFromCache', (event: { requestId: string }) => {
      const known = this.responses.get(event.requestId);
      if (known) known.fromCache = true;
    });
    session.on('Network.dataReceived', (event: Data) => {
      const known = this.responses.get(event.requestId);
      if (!known || known.fromCache) return;
      // body bytes: the wire length of a chunk also carries framing, and media travels uncompressed
      known.chunks.push([this.toEpochMs(event.timestamp), event.dataLength]);
    });
  }

  private toEpochMs(monotonicSeconds: number): number {
    return (monotonicSeconds + (this.wallMinusMonotonic ?? 0)) * 1000;
  }

  /** Body bytes of matching responses that arrived in [from, to), epoch ms. */
  bytesBetween(matches: (response: Response) => boolean, from: number, to: number): number {
    let total = 0;
    for (const response of this.responses.values()) {
      if (!matches(response)) continue;
      for (const [at, bytes] of response.chunks) if (at >= from && at < to) total += bytes;
    }
    return total;
  }

  /**
   * Body bytes of matching responses that arrived in [from, to), by file name, in request order:
   * two elements of one address share the browser's media cache, so a file fetched once counts once.
   */
  bytesByFile(matches: (response: Response) => boolean, from: number, to: number): Map<string, number> {
    const files = new Map<string, number>();
    for (const response of this.responses.values()) {
      if (!matches(response)) continue;
      const name = decodeURIComponent(new URL(response.url).pathname.split('/').pop() ?? '');
      let bytes = 0;
      for (const [at, n] of response.chunks) if (at >= from && at < to) bytes += n;
      if (bytes > 0) files.set(name, (files.get(name) ?? 0) + bytes);
    }
    return files;
  }

  /** The distinct script addresses requested before `until` (epoch ms), in request order. */
  scriptsRequested(until = Number.POSITIVE_INFINITY): string[] {
    const urls: string[] = [];
    for (const response of this.responses.values()) {
      if (response.type === 'Script' && response.sentAt < until && !urls.includes(response.url)) {
        urls.push(response.url);
      }
    }
    return urls;
  }
}

export const isMedia = (response: Response) => {
  const path = new URL(response.url).pathname;
  return path.startsWith(mediaPath) && !path.endsWith('.jpg');
};

export const isPoster = (response: Response) => {
  const path = new URL(response.url).pathname;
  return path.startsWith(mediaPath) && path.endsWith('.jpg');
};
