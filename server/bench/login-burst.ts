// A media request's time while the process hashes a burst of logins, against its time idle:
// scrypt and file reads share libuv's thread pool.
import autocannon from 'autocannon';
import { endpoints } from '../src/wire.ts';

/** The burst of the probe that found media requests waiting seconds behind hashes. */
export const burstConnections = 60;
/** A media request during the burst may take at most this many times its time idle. */
export const burstGoal = 2;
/** The password cost of a real deployment (the bench's other targets hash cheaply). */
export const realScryptLogN = 15;

const samples = 30;

export interface BurstFigures {
  idle: { meanMs: number; p90Ms: number };
  burst: { meanMs: number; p90Ms: number };
  loginsPerSecond: number;
}

async function timed(url: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(url, { headers: { range: `bytes=0-${1024 * 1024 - 1}` } });
  await res.arrayBuffer();
  if (res.status !== 206) throw new Error(`media answered ${res.status}`);
  return performance.now() - started;
}

async function series(url: string, count: number): Promise<{ meanMs: number; p90Ms: number }> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(await timed(url));
  times.sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  return { meanMs: mean, p90Ms: times[Math.floor(times.length * 0.9)] ?? mean };
}

/** `base` serves `mediaPath` (a bought 1 MiB range) and hashes at the real cost. */
export async function measureLoginBurst(
  base: string,
  mediaPath: string,
  seconds: number,
): Promise<BurstFigures> {
  const media = `${base}${mediaPath}`;
  await series(media, 5);
  const idle = await series(media, samples);
  // An unknown phone costs a whole hash (the timing of a real check) and writes nothing.
  const load = autocannon({
    url: base,
    connections: burstConnections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path: endpoints.login,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        body: JSON.stringify({ phone: '0799999999', password: 'pas-le-bon' }),
      },
    ],
  });
  // the burst is under way: its hashes fill every slot
  await new Promise((r) => setTimeout(r, 1000));
  const burst = await series(media, samples);
  const result = await load;
  return { idle, burst, loginsPerSecond: result.requests.average };
}
