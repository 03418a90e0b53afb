/*
 * Drives the browser through money coming into an account by Mobile Money top-ups, and through the
 * SMS codes behind a password reset and a sign-up. The order of the tests matters, as they share
 * one account's state on the server: the first leaves 490 FCFA and two movements, the refused
 * top-up takes those as its baseline, and the reset then changes the password. A top-up spans two
 * pages, the app's and the provider's that it opens, and the outcome chosen on the second is
 * checked on the first. The codes are read from the simulator's page.
 */
import { expect, type Page, test } from '../support/test';

import { demoAccount, login } from '../support/api';
import { loginFields, nextPrompt, promptTexts, theVideo, watchPage } from '../support/app';
import { expectAccessible } from '../support/axe';

// the demo account that starts at 0 FCFA
const EMPTY_ACCOUNT = { phone: '0102030406', password: demoAccount.password } as const;
const NEW_PASSWORD = 'nouveau-mot-de-passe';

test.use({ withSimulator: true });
// the tests share the account, one after the other
test.describe.configure({ mode: 'serial' });

test.beforeEach(async ({ page }) => {
  await watchPage(page);
});

async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Se connecter')).toBeVisible({ timeout: 15_000 });
  const fields = loginFields(page);
  await fields.phone.fill(phone);
  await fields.password.fill(password);
  await page.getByText('Se connecter').click();
  await expect(page.getByTestId('shell')).toBeVisible();
}

async function openAccount(page: Page): Promise<void> {
  // Playwright refuses to click a locator that matches several elements, so hidden buttons of that
  // name are dropped and the first visible one is taken.
  await page.getByRole('button', { name: 'Mon compte' }).filter({ visible: true }).first().click();
  await expect(page.getByTestId('account')).toBeVisible();
  await expect(page.getByTestId('account-balance')).toBeVisible();
}

/**
 * These give locators, which look the page up again at each use, so they hold across a reload.
 */
const balance = (page: Page) => page.getByTestId('account-balance');
const movements = (page: Page) => page.getByTestId('movement');

/** Starts a top-up of the amount selected and gives the provider's page the app opened. */
async function startTopup(page: Page): Promise<Page> {
  // Listens before the click, as a page opened during it could otherwise be missed. The promise is
  // awaited after the click: waiting here would block the click that opens the page.
  const opened = page.context().waitForEvent('page');
  await page.getByTestId('topup-start').click();
  const provider = await opened;
  await expect(provider.getByRole('heading', { name: 'Paiement Mobile Money' })).toBeVisible();
  await expect(page.getByTestId('topup-pending')).toBeVisible();
  return provider;
}

test('the empty account tops up 500 FCFA, sees it and the movement, then pays a view and sees the debit', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await signIn(page, EMPTY_ACCOUNT.phone, EMPTY_ACCOUNT.password);
  await openAccount(page);
  // Exact sums start here: 0 + 500 = 500, then 500 − 10 = 490. They need an account with no
  // earlier movement on the server.
  await expect(balance(page)).toHaveText('0 FCFA');
  await expectAccessible(page, 'Mon compte');

  const provider = await startTopup(page);
  await expect(provider.getByText('500 FCFA', { exact: false }).first()).toBeVisible();
  await expectAccessible(page, 'Mon compte, paiement en attente');
  await provider.getByRole('button', { name: 'Payer' }).click();
  await expect(provider.getByRole('heading', { name: 'Paiement accepté' })).toBeVisible();
  await provider.close();

  // The app's page got no click since the payment: it has to learn of the outcome by itself.
  await expect(page.getByTestId('topup-result')).toContainText(
    'Rechargement de 500 FCFA reçu. Nouveau solde : 500 FCFA.',
  );
  await expect(balance(page)).toHaveText('500 FCFA');
  await expect(movements(page).first()).toContainText('Rechargement Mobile Money');
  // A pattern is matched against the raw text, so \s accepts the space before the currency whether
  // ordinary or non-breaking.
  await expect(movements(page).first()).toContainText(/\+500\sFCFA/);
  await expectAccessible(page, 'Mon compte, rechargement reçu');

  await test.step('the prompt knows the new balance; the debit is listed after the view', async () => {
    await page.getByRole('link', { name: 'Retour' }).click();
    await expect(page.getByTestId('account')).toHaveCount(0);
    // a fresh start: the balance the prompt tells comes from the store, not from this page's memory
    await page.goto('/accueil');
    await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
    const video = await theVideo(page);
    const { dialog } = await nextPrompt(page, video, 0);
    await expect(dialog).toContainText(promptTexts.text(500));
    await dialog.getByRole('button', { name: 'OUI' }).click();
    await expect(dialog).toHaveCount(0);
    await openAccount(page);
    await expect(balance(page)).toHaveText('490 FCFA');
    await expect(movements(page).first()).toContainText('Vidéo « ');
    // The sign is the minus character, not the keyboard's hyphen; a pattern with a hyphen would
    // not match.
    await expect(movements(page).first()).toContainText(/−10\sFCFA/);
    // One top-up and one debit: a view charged twice would list three.
    await expect(movements(page)).toHaveCount(2);
  });
});

test('a refused top-up says so and changes nothing', async ({ page }) => {
  await signIn(page, EMPTY_ACCOUNT.phone, EMPTY_ACCOUNT.password);
  await openAccount(page);
  const before = await balance(page).textContent();
  // count() does not wait for rows to appear, so the check after it refuses an empty list as the
  // baseline; the first test's movements are what fills it.
  const listed = await movements(page).count();
  expect(listed).toBeGreaterThan(0);

  await page.getByRole('radio', { name: '1000 FCFA' }).click();
  await expect(page.getByTestId('topup-start')).toHaveText('Recharger 1000 FCFA');
  const provider = await startTopup(page);
  await provider.getByRole('button', { name: 'Refuser' }).click();
  await expect(provider.getByRole('heading', { name: 'Paiement refusé' })).toBeVisible();
  await provider.close();

  await expect(page.getByTestId('topup-result')).toContainText(
    'Paiement refusé : votre compte n’a pas été rechargé.',
  );
  await expect(balance(page)).toHaveText(before ?? '');
  await expect(movements(page)).toHaveCount(listed);
  await expectAccessible(page, 'Mon compte, paiement refusé');

  // an amount outside the operator's bounds is told before anything is sent
  await page.getByRole('button', { name: 'Nouveau rechargement' }).click();
  // 99 breaks both rules at once, being under 100 and not a multiple of 5, and the one message
  // states both.
  await page.getByTestId('topup-amount').fill('99');
  await page.getByTestId('topup-start').click();
  await expect(
    page.getByText('Choisissez un montant de 100 à 100000 FCFA, par multiples de 5 FCFA.'),
  ).toBeVisible();
});

test('a forgotten password is reset by the code sent to the phone; the old one no longer works', async ({
  page,
  kelvaraServer,
}) => {
  const simulator = kelvaraServer.simulator?.url ?? '';
  await page.goto('/');
  await expect(page.getByText('Se connecter')).toBeVisible({ timeout: 15_000 });
  await loginFields(page).phone.fill(EMPTY_ACCOUNT.phone);
  await page.getByText('Mot de passe oublié ?').click();
  const dialog = page.getByTestId('forgot-password-dialog');
  await expect(dialog.getByLabel('Téléphone')).toHaveValue(EMPTY_ACCOUNT.phone);
  await expectAccessible(page, 'Mot de passe oublié');
  await dialog.getByRole('button', { name: 'Recevoir un code' }).click();
  await expect(dialog.getByText(/un code vient de lui être envoyé par SMS/)).toBeVisible();

  const code = await lastCode(simulator);

  // Must differ from the real code, hence the second choice should that be 000000. The real one is
  // accepted further down, so a wrong try must not use it up.
  await dialog.getByLabel('Code reçu par SMS').fill(code === '000000' ? '111111' : '000000');
  await dialog.getByLabel('Nouveau mot de passe').fill(NEW_PASSWORD);
  await dialog.getByRole('button', { name: 'Changer le mot de passe' }).click();
  await expect(dialog.getByText('Code incorrect. Vérifiez le SMS reçu et réessayez.')).toBeVisible();
  await expectAccessible(page, 'Mot de passe oublié, le code');

  // The new password typed before the wrong try has to be in its field still: just the code is
  // entered again.
  await dialog.getByLabel('Code reçu par SMS').fill(code);
  await dialog.getByRole('button', { name: 'Changer le mot de passe' }).click();
  await expect(
    page.getByText('Votre mot de passe a été changé. Connectez-vous avec le nouveau.'),
  ).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(loginFields(page).phone).toHaveValue(EMPTY_ACCOUNT.phone);

  expect((await login(EMPTY_ACCOUNT.phone, EMPTY_ACCOUNT.password)).success).toBe(false);
  await loginFields(page).password.fill(NEW_PASSWORD);
  await page.getByText('Se connecter').click();
  await expect(page.getByTestId('shell')).toBeVisible();
});

/** The last code the simulator sent by SMS, as its page shows it. */
async function lastCode(simulator: string): Promise<string> {
  // Callers wait for the message that a code was sent before they call this, as the first
  // six-digit number found ends the poll, even if it is an older code.
  let code = '';
  await expect
    .poll(async () => {
      const inbox = await (await fetch(simulator)).text();
      // Looks after the heading alone, where the first match counts as the latest code. The
      // lookarounds demand exactly six digits: in "0102030406 : 482913" the ten-digit phone is
      // passed over and 482913 is taken. With no heading or no code the result is empty, which
      // fails the pattern below and polls again.
      code = /(?<!\d)(\d{6})(?!\d)/.exec(inbox.split('SMS envoyés')[1] ?? '')?.[1] ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

test('a sign-up confirms the phone by the code sent before the account logs in', async ({
  page,
  kelvaraServer,
}) => {
  const phone = '0709080706';
  const password = 'mot-de-passe-neuf';
  await page.goto('/');
  await page.getByText('Pas de compte ? Inscrivez-vous !').click();
  const form = page.frameLocator('iframe');
  await form.getByLabel('Téléphone').fill(phone);
  // Exact, because labels otherwise match by part and without regard to case: "Nom" would also
  // find "Prénom", and "Mot de passe" the confirmation field.
  await form.getByLabel('Nom', { exact: true }).fill('Koné');
  await form.getByLabel('Prénom', { exact: true }).fill('Awa');
  await form.getByLabel('Mot de passe', { exact: true }).fill(password);
  await form.getByLabel('Confirmez le mot de passe').fill(password);
  await form.getByRole('button', { name: "S'inscrire" }).click();
  await expect(form.getByText('Confirmez votre numéro')).toBeVisible();
  await expectAccessible(page, 'l’inscription, le code reçu');
  // The password is the right one, so the message checked below is what ties the refusal to the
  // unconfirmed number.
  const refused = await login(phone, password);
  expect(refused.success).toBe(false);
  expect(refused.message).toContain('Confirmez d’abord votre numéro');

  await form.getByLabel('Code reçu par SMS').fill(await lastCode(kelvaraServer.simulator?.url ?? ''));
  await form.getByRole('button', { name: 'Confirmer' }).click();
  await expect(form.getByText('Votre compte a été créé.')).toBeVisible();
  await form.getByRole('link', { name: 'Se connecter' }).click();
  await expect(loginFields(page).phone).toHaveValue(phone);
  await loginFields(page).password.fill(password);
  await page.getByText('Se connecter').click();
  await expect(page.getByTestId('shell')).toBeVisible();
});

// Another account, whose number ends in 05, not 06, so the reset above leaves its password alone.
// The login has to accept the country prefix and the spaces.
test('the phone as autofill writes it signs in', async ({ page }) => {
  await signIn(page, '+225 01 02 03 04 05', demoAccount.password);
});
