// The suite's own `test`: each worker runs its own server (demo data on a fresh folder), so files
// may run side by side without sharing balances, and every page error or console error fails the test
// that saw it.
import { test as base, type BrowserContext, expect } from '@playwright/test';

import { type RunningServer, startServer, stopServer } from './server';

export { expect, type JSHandle, type Locator, type Page, type Request, type Route } from '@playwright/test';

interface WorkerFixtures {
  kelvaraServer: RunningServer;
  /**
   * A file whose test changes what the others read (the catalogue, balances) sets it: Playwright then
   * runs that file in a worker of its own, with a server of its own.
   */
  ownServer: boolean;
  /** A file that tops up or sends codes sets it: its worker's server then has the simulator beside it. */
  withSimulator: boolean;
}

interface TestFixtures {
  failOnPageError: void;
  failOnConsoleError: void;
  /** Console errors a file causes on purpose (a request it makes fail), which the fixture lets by. */
  expectedConsoleErrors: readonly RegExp[];
}

/**
 * The browser's own lines for an answer with an error status (the protocol answers refusals that
 * way: 402, 401, 404, and the app handles them) and for a request made while a test holds the
 * browser offline. Any other failed request is still reported.
 */
const NETWORK_OUTCOMES = [
  /^Failed to load resource: the server responded with a status of \d{3}/,
  /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/,
];

/** Collects the console errors of every page of the context (CSP refusals among them). */
function consoleErrorsOf(context: BrowserContext, expected: readonly RegExp[]): string[] {
  const errors: string[] = [];
  context.on('console', (message) => {
    const text = message.text();
    if (message.type() !== 'error' || [...NETWORK_OUTCOMES, ...expected].some((line) => line.test(text)))
      return;
    errors.push(`${message.text()} (${message.location().url})`);
  });
  return errors;
}

/** Collects uncaught errors of every page the context opens, those it opens later included. */
function pageErrorsOf(context: BrowserContext): string[] {
  const errors: string[] = [];
  context.on('weberror', (error) => errors.push(String(error.error())));
  return errors;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  ownServer: [false, { scope: 'worker', option: true }],
  withSimulator: [false, { scope: 'worker', option: true }],
  kelvaraServer: [
    async ({ ownServer, withSimulator }, provide) => {
      // worker-scoped options: files that set one never share this worker with the others
      void ownServer;
      const server = await startServer(undefined, { withSimulator });
      // the API helpers read the address from the environment, which is the worker's own
      process.env.KELVARA_E2E_URL = server.url;
      await provide(server);
      await stopServer(server);
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ kelvaraServer }, provide) => {
    await provide(kelvaraServer.url);
  },
  failOnPageError: [
    async ({ context }, provide) => {
      const errors = pageErrorsOf(context);
      await provide();
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  expectedConsoleErrors: [[], { option: true }],
  failOnConsoleError: [
    async ({ context, expectedConsoleErrors }, provide) => {
      const errors = consoleErrorsOf(context, expectedConsoleErrors);
      await provide();
      expect(errors, 'errors in the console').toEqual([]);
    },
    { auto: true },
  ],
});
