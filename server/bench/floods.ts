// What a flood costs the others: the owner's login while 600 logins of unknown phones arrive from
// 20 addresses, and the memory of a process sent feeds under ever new `Host` values. Loopback
// only (127.0.0.0/8), bounded in count.
import http from 'node:http';
import { endpoints } from '../src/wire.ts';
import { formBody, formType } from '../src/test-support/harness.ts';

const floodLogins = 600;
const floodAddresses = 20;
/** The owner's login during the flood: the bound the service is held to. */
const ownerLoginGoalMs = 2000;
const hostFloodRequests = 1000;
const hostLabelLength = 15_000;

interface Answer {
  status: number;
  body: string;
}

function post(
  base: string,
  path: string,
  body: string,
  options: { contentType: string; localAddress?: string; host?: string; agent?: http.Agent },
): Promise<Answer> {
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: options.localAddress,
        agent: options.agent ?? false,
        headers: {
          'content-type': options.contentType,
          'content-length': Buffer.byteLength(body),
          ...(options.host ? { host: options.host } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const jsonType = 'text/plain; charset=utf-8';

async function ownerLogin(base: string, owner: { phone: string; password: string }): Promise<number> {
  const started = performance.now();
  const res = await post(base, endpoints.login, JSON.stringify(owner), {
    contentType: jsonType,
    localAddress: '127.0.0.200',
  });
  if (res.status !== 200) throw new Error(`the owner's login answered ${res.status}: ${res.body}`);
  return performance.now() - started;
}

export interface LoginFloodFigures {
  idleMs: number;
  floodMs: number[];
  statuses: Record<string, number>;
  floodSeconds: number;
}

/** The owner's login idle, then 0.3, 1 and 2 s into the flood. */
export async function measureLoginFlood(
  base: string,
  owner: { phone: string; password: string },
): Promise<LoginFloodFigures> {
  await ownerLogin(base, owner);
  const idle: number[] = [];
  for (let i = 0; i < 3; i++) idle.push(await ownerLogin(base, owner));
  const statuses: Record<string, number> = {};
  const started = performance.now();
  const flood = Promise.all(
    Array.from({ length: floodLogins }, async (_, i) => {
      const res = await post(
        base,
        endpoints.login,
        JSON.stringify({ phone: `079${String(i).padStart(7, '0')}`, password: 'pas-le-bon' }),
        // 127.0.0.2 to 127.0.0.21, within the 60 attempts a minute of each
        { contentType: jsonType, localAddress: `127.0.0.${2 + (i % floodAddresses)}` },
      ).catch((err: unknown) => ({ status: 0, body: String(err) }));
      statuses[res.status] = (statuses[res.status] ?? 0) + 1;
    }),
  ).then(() => (performance.now() - started) / 1000);
  // each on its own, so one waiting does not hold the next back
  const during = await Promise.all(
    [300, 1000, 2000].map(async (at) => {
      await new Promise((r) => setTimeout(r, at));
      return ownerLogin(base, owner);
    }),
  );
  const floodSeconds = await flood;
  idle.sort((a, b) => a - b);
  return { idleMs: idle[1]!, floodMs: during, statuses, floodSeconds };
}

export interface HostFloodFigures {
  /** The target's allowed hosts, as set. */
  allowed: string;
  before: NodeJS.MemoryUsage;
  after: NodeJS.MemoryUsage;
  statuses: Record<string, number>;
}

async function memoryOf(base: string): Promise<NodeJS.MemoryUsage> {
  return (await (await fetch(`${base}/bench/memory`)).json()) as NodeJS.MemoryUsage;
}

/** Feeds of one session, each under a `Host` of its own, 20 at a time. */
export async function measureHostFlood(
  base: string,
  code: string,
  allowed: string,
): Promise<HostFloodFigures> {
  const before = await memoryOf(base);
  const statuses: Record<string, number> = {};
  const agent = new http.Agent({ keepAlive: true, maxSockets: 20 });
  const body = formBody({ codeP: code });
  const label = 'a'.repeat(hostLabelLength);
  await Promise.all(
    Array.from({ length: hostFloodRequests }, async (_, i) => {
      const res = await post(base, endpoints.videos, body, {
        contentType: formType,
        host: `h${i}-${label}.example`,
        agent,
      }).catch((err: unknown) => ({ status: 0, body: String(err) }));
      statuses[res.status] = (statuses[res.status] ?? 0) + 1;
    }),
  );
  agent.destroy();
  return { allowed, before, after: await memoryOf(base), statuses };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

export function floodLines(login: LoginFloodFigures | undefined, host: HostFloodFigures[]): string[] {
  const lines: string[] = [];
  if (login) {
    const worst = Math.max(...login.floodMs);
    lines.push(
      `Goal (the owner's login during ${floodLogins} unknown-phone logins from ${floodAddresses} addresses within ${ownerLoginGoalMs} ms): ` +
        `${worst <= ownerLoginGoalMs ? 'met' : 'MISSED'} (${login.floodMs.map((ms) => ms.toFixed(0)).join(', ')} ms during the flood against ${login.idleMs.toFixed(0)} ms idle; ` +
        `flood answered in ${login.floodSeconds.toFixed(1)} s, statuses ${JSON.stringify(login.statuses)}).`,
    );
  }
  for (const figures of host) {
    lines.push(
      `Memory after ${hostFloodRequests} feeds under distinct ${hostLabelLength}-character Host values (allowed hosts ${figures.allowed}; statuses ${JSON.stringify(figures.statuses)}): ` +
        `RSS ${mb(figures.before.rss)} before, ${mb(figures.after.rss)} after; heap used ${mb(figures.before.heapUsed)} before, ${mb(figures.after.heapUsed)} after.`,
    );
  }
  return lines;
}
