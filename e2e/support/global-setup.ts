import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { repoRoot, startServer } from './server';

export default async function globalSetup(): Promise<void> {
  execFileSync(process.execPath, [join(repoRoot, 'scripts', 'web-build.mjs')], { stdio: 'inherit' });
  const server = await startServer();
  process.env.KELVARA_E2E_URL = server.url;
  (globalThis as { kelvaraServer?: typeof server }).kelvaraServer = server;
}
