import { expect, test } from '../support/test';

import { endpoints } from '../../server/src/wire';
import { expectAccessible } from '../support/axe';
import { loginFields, signInDemo } from '../support/app';

test('every screen and state passes the accessibility engine', async ({ page }) => {
  test.setTimeout(180_000);

  await test.step('splash', async () => {
    await page.goto('/');
    await expect(page.getByTestId('splash-logo')).toBeVisible();
    await expectAccessible(page, 'the splash');
  });

  await test.step('login, and its refusal message', async () => {
    await expect(page.getByText('Se connecter')).toBeVisible({ timeout: 10_000 });
    await expectAccessible(page, 'the login screen');
    const { phone, password } = loginFields(page);
    await phone.fill('0102030405');
    await password.fill('pas-le-bon');
    await page.getByText('Se connecter').click();
    await expect(
      page
        .getByRole('alert')
        .or(page.getByText(/incorrect|invalide/i))
        .first(),
    ).toBeVisible();
    await expectAccessible(page, 'the login refusal');
  });

  await test.step('the forgotten-password dialog', async () => {
    await page.getByText('Mot de passe oublié ?').click();
    await expect(page.getByTestId('forgot-password-dialog')).toBeVisible();
    await expectAccessible(page, 'the forgotten-password dialog');
    await page.getByText('OK', { exact: true }).click();
    await expect(page.getByTestId('forgot-password-dialog')).toHaveCount(0);
  });

  await test.step('the sign-up web page', async () => {
    await page.getByText('Pas de compte ? Inscrivez-vous !').click();
    await expect(page.getByText('Page web')).toBeVisible();
    await expectAccessible(page, 'the web page');
  });

  await test.step('the home feed, the paid prompt and its message', async () => {
    await page.goto('/');
    await signInDemo(page);
    await expectAccessible(page, 'the home feed');
    const prompt = page.getByTestId('paid-view-prompt');
    await expect(prompt).toBeVisible({ timeout: 25_000 });
    await expectAccessible(page, 'the paid prompt');
    const debit = page.waitForResponse((response) => new URL(response.url()).pathname === endpoints.debit);
    await prompt.getByText('OUI', { exact: true }).click();
    const { message } = (await (await debit).json()) as { message: string };
    await expect(page.getByText(message, { exact: true })).toBeVisible();
    await expectAccessible(page, 'the debit message');
  });

  await test.step('the comments sheet and the logout dialog over the feed', async () => {
    await page.getByTestId('comment-counter').first().click();
    await expect(page.getByTestId('comments-sheet')).toBeVisible();
    await expect(page.getByTestId('comments-spinner')).toHaveCount(0);
    await expectAccessible(page, 'the comments sheet');
    await page.getByLabel('Fermer').first().click();
    await expect(page.getByTestId('comments-sheet')).toHaveCount(0);
    await page.getByTestId('logout-button').first().click();
    await expect(page.getByTestId('logout-dialog')).toBeVisible();
    await expectAccessible(page, 'the logout dialog');
    await page.getByTestId('logout-dialog').getByText('Non', { exact: true }).click();
    await expect(page.getByTestId('logout-dialog')).toHaveCount(0);
  });

  await test.step('the other pages of the shell', async () => {
    for (const index of [0, 1, 3, 4]) {
      await page.getByTestId(`bar-item-${index}`).click();
      await expect(page.getByTestId(`bar-item-${index}`)).toHaveAttribute('aria-selected', 'true');
      await expectAccessible(page, `page ${index} of the shell`);
    }
  });

  await test.step('search and artists, filtered', async () => {
    await page.getByTestId('bar-item-1').click();
    await expect(page.getByTestId('search-page-spinner')).toHaveCount(0);
    await page.getByTestId('search-field').fill('a');
    await expectAccessible(page, 'the search page, filtered');
    await page.getByTestId('bar-item-4').click();
    await expect(page.getByTestId('artists-page-spinner')).toHaveCount(0);
    await page.getByTestId('artists-field').fill('a');
    await expectAccessible(page, 'the artists page, filtered');
  });
});
