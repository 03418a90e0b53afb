import { rmSync } from 'node:fs';

import type { RunningServer } from './server';

export default async function globalTeardown(): Promise<void> {
  const server = (globalThis as { kelvaraServer?: RunningServer }).kelvaraServer;
  if (!server) return;
  await new Promise<void>((done) => {
    server.process.once('exit', () => done());
    server.process.kill('SIGTERM');
    setTimeout(() => {
      server.process.kill('SIGKILL');
      done();
    }, 10_000).unref();
  });
  rmSync(server.dataDir, { recursive: true, force: true });
}
