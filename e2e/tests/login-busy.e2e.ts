import { expect, type Page, test } from '../support/test';

import { demoAccount } from '../support/api';
import { loginFields } from '../support/app';
import { expectAccessible } from '../support/axe';

/** Where the field's label stands: its top, and whether it sits on the outline, above the text. */
function labelPlace(page: Page, testId: string): Promise<{ top: number; aboveText: boolean }> {
  return page.getByTestId(testId).evaluate((input, id) => {
    const label = document.querySelector(`[data-testid="${id}-label-inactive"]`);
    const box = label?.getBoundingClientRect();
    // the text stands in the middle of the field; a label at rest would too
    const fieldTop = input.getBoundingClientRect().top;
    const top = box === undefined ? Number.NaN : Math.round(box.top);
    return { top, aboveText: box !== undefined && (box.top + box.bottom) / 2 <= fieldTop + 2 };
  }, testId);
}

test('while a login is under way the labels stay above the typed number and the password', async ({
  page,
}) => {
  let answer: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/kelvara/login.php', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  const { phone, password } = loginFields(page);
  await phone.fill(demoAccount.phone, { timeout: 15_000 });
  await password.fill(demoAccount.password);
  const fields = ['login-phone', 'login-password'] as const;
  // the labels have moved up once the fields hold text
  for (const id of fields) await expect.poll(async () => (await labelPlace(page, id)).aboveText).toBe(true);
  const settled = await Promise.all(fields.map((id) => labelPlace(page, id)));

  await page.getByText('Se connecter').click();
  await expect(page.getByTestId('login-spinner')).toBeVisible();
  // the answer is held a second: the labels stay where they were all along
  for (let look = 0; look < 5; look++) {
    const now = await Promise.all(fields.map((id) => labelPlace(page, id)));
    for (const [i, place] of now.entries()) {
      expect(place.aboveText, fields[i]).toBe(true);
      expect(Math.abs(place.top - (settled[i]?.top ?? Number.NaN)), fields[i]).toBeLessThanOrEqual(2);
    }
    await page.waitForTimeout(200);
  }
  await expectAccessible(page, 'the login while busy');
  answer();
  await expect(page.getByTestId('shell')).toBeVisible();
});
