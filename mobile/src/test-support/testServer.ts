// A real HTTP server for the protocol tests: it records each request exactly and plays back crafted answers.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { testConfig } from './config';

interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  /** Header names in lower case, as received. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Buffer;
}

export interface CraftedAnswer {
  readonly status?: number;
  /** Sent as given; a Content-Type is sent only if listed here. */
  readonly headers?: readonly (readonly [string, string])[];
  readonly body?: string | Buffer;
  /** The answer waits for this, to let a test act while the request is under way. */
  readonly held?: Promise<void>;
  /** The request is read whole, then the connection is cut: the work is done, the answer lost. */
  readonly lost?: boolean;
}

const JSON_UTF8: readonly [string, string] = ['Content-Type', 'application/json; charset=utf-8'];

/** An answer whose body is sent as JSON text in UTF-8. */
export function jsonAnswer(body: string, status = 200): CraftedAnswer {
  return { status, headers: [JSON_UTF8], body };
}

export interface TestServer {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** The answer for requests to `path`, until replaced; unknown paths get 404. */
  answer(path: string, answer: CraftedAnswer): void;
  /** The requests made to `path`, oldest first. */
  requestsTo(path: string): RecordedRequest[];
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const answers = new Map<string, CraftedAnswer>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = req.url ?? '';
      requests.push({ method: req.method ?? '', path, headers: req.headers, body: Buffer.concat(chunks) });
      const answer = answers.get(path) ?? { status: 404, body: 'not found' };
      void (answer.held ?? Promise.resolve()).then(() => {
        if (answer.lost) {
          req.socket.destroy();
          return;
        }
        res.writeHead(answer.status ?? 200, (answer.headers ?? []).flat());
        res.end(answer.body ?? '');
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answer: (path, answer) => answers.set(path, answer),
    requestsTo: (path) => requests.filter((request) => request.path === path),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** jest-expo puts the native fetch stub in place; the tests talk through Node's real fetch. */
export function restoreNodeFetch(): void {
  const saved = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (typeof saved !== 'function') throw new Error("Node's fetch is not reachable in this test environment");
  globalThis.fetch = saved;
}

/**
 * Starts one test server for the file, points the app's config at it and forgets its requests
 * before each test; `use` gets it once it listens.
 */
export function startTestBackend(use: (server: TestServer) => void): void {
  let started: TestServer | undefined;
  beforeAll(async () => {
    restoreNodeFetch();
    started = await startTestServer();
    testConfig.backendOrigin = started.origin;
    use(started);
  });
  afterAll(() => started?.close());
  beforeEach(() => {
    if (started) started.requests.length = 0;
  });
}
