// `npm start`: the web build, then the server with its demo data, serving both, and beside it the
// payment and SMS simulator, so that a top-up and a code by SMS work end to end on this machine.
import { spawn } from 'node:child_process';

import { ensureWebBuild, root, webDir } from './web-build.mjs';

ensureWebBuild();
// A provider named in the environment is the real one: the simulator then stays off.
const simulated = !process.env.KELVARA_PAYMENT_API && process.env.KELVARA_SIMULATOR !== 'off';
const simulatorPort = process.env.SIMULATOR_PORT || '8090';
// Keys of the simulator alone, known to both sides; a real provider's come from the environment.
const simulatorEnv = simulated
  ? {
      KELVARA_PAYMENT_API: `http://127.0.0.1:${simulatorPort}`,
      KELVARA_PAYMENT_API_KEY: 'simulateur-cle-api',
      KELVARA_PAYMENT_SITE_ID: '100001',
      KELVARA_PAYMENT_SECRET: 'simulateur-cle-secrete-des-notifications',
      KELVARA_SMS_API: `http://127.0.0.1:${simulatorPort}/sms`,
      KELVARA_SMS_API_KEY: 'simulateur-cle-sms',
      SIMULATOR_PORT: simulatorPort,
    }
  : {};
const children = [];
const run = (script, env) => {
  const child = spawn('npm', ['run', '--silent', script, ...(script === 'server' ? [] : ['-w', 'server'])], {
    cwd: root,
    stdio: 'inherit',
    env: { ...simulatorEnv, ...env, ...process.env },
  });
  children.push(child);
  return child;
};
if (simulated) run('simulator', {});
const server = run('server', { KELVARA_DEMO: '1', KELVARA_WEB_DIR: webDir });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => children.forEach((c) => c.kill(signal)));
server.on('exit', (code, signal) => {
  for (const child of children) if (child !== server) child.kill('SIGTERM');
  process.exit(code ?? (signal ? 1 : 0));
});
