// `npm start`: the web build, then the server with its demo data, serving both.
import { spawn } from 'node:child_process';

import { ensureWebBuild, root, webDir } from './web-build.mjs';

ensureWebBuild();
const server = spawn('npm', ['run', '--silent', 'server'], {
  cwd: root,
  stdio: 'inherit',
  env: { KELVARA_DEMO: '1', KELVARA_WEB_DIR: webDir, ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
