import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { expect, test } from '../support/test';

import { demoAccount } from '../support/api';
import { signInDemo, swipeUp, theVideo } from '../support/app';
import { endServer, newDataDir, repoRoot, startServer, stopServer } from '../support/server';

const EXPIRED = 'Votre session a expiré. Veuillez vous reconnecter.';

/** The operator's console on a stopped server's data (the embedded database admits one process). */
function admin(dataDir: string, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: join(repoRoot, 'server'),
    env: { ...process.env, KELVARA_DATA: dataDir, DATABASE_URL: '' },
  }).toString();
}

// while the server restarts, the pictures and the video the page asks for find no one
test.use({ expectedConsoleErrors: [/^Failed to load resource: net::ERR_CONNECTION_REFUSED$/] });

test('a session ended by the operator: the next request shows the login once, and a shared link opens after it', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const dataDir = newDataDir();
  let server = await startServer(dataDir);
  const port = Number(new URL(server.url).port);
  try {
    await page.goto(server.url + '/');
    await signInDemo(page);
    await expect(page.locator('video').first()).toBeAttached();
    // paused: a server slow to come back must not leave time for the prompt to cover the bar
    const video = await theVideo(page);
    await expect
      .poll(() => video.evaluate((node) => (node as HTMLVideoElement).currentTime > 0.2))
      .toBe(true);
    await page.keyboard.press('Space');
    await expect.poll(() => video.evaluate((node) => (node as HTMLVideoElement).paused)).toBe(true);

    // the page stays open on its feed while the operator ends the account's sessions
    await endServer(server);
    expect(admin(dataDir, 'logout', demoAccount.phone)).toContain('1 session ended');
    server = await startServer(dataDir, { port });

    // the feed in hand plays on without asking the server; the next page asks, and hears the 401
    await swipeUp(page, async () => undefined);
    await page.getByRole('tab', { name: 'Nouveautés' }).click();
    await expect(page.getByTestId('login')).toBeVisible();
    await expect(page.getByText(EXPIRED, { exact: true })).toHaveCount(1);
    await expect(page.getByTestId('shell')).toHaveCount(0);

    // a shared link (the address the public page's button leads to) still opens after the next login
    await page.goto(`${server.url}/regarder/1`);
    await signInDemo(page);
    await expect(page).toHaveURL(/\/regarder\/1$/);
    await expect(page.getByText(EXPIRED, { exact: true })).toHaveCount(0);
  } finally {
    await stopServer(server);
  }
});
