/*
 * Walks the app's shell in a real browser: launch screen, fonts, sign-in, refusals, revocation,
 * reload and sign-out. Each test starts from a reset sandbox, then drives the login form through
 * the shared helpers and judges the result by the URL, the message box and the support link. Where
 * absence is asserted, a positive check on the same screen comes first, since a count of zero
 * would also pass on a page that has not rendered yet.
 */
import { DEFAULT_DEMO_PASSWORD, DEMO_USERS } from '../server/src/demoData';
import { expect } from './fixtures';
import { loginForm, signIn, submitCredentials, test } from './helpers/shell';

/**
 * Anchored at both ends and needing text on both sides of the @, so a link with an empty support
 * address does not match.
 */
const SUPPORT_LINK = /^Contact Organiser \/ Support \(.+@.+\)$/;

test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

test('a cold start shows the launch screen, then sign-in, then the events list', async ({
  page,
}) => {
  // Taken before navigation, so the measured time includes loading the page as well as the launch
  // screen.
  const started = Date.now();
  await page.goto('/');
  const launch = page.getByRole('progressbar');
  await expect(launch).toBeVisible();
  await expect(launch.getByText('QUILLMERE GATE OS')).toBeVisible();
  await expect(launch.getByText('Ticket Merchant & Gate Check-In')).toBeVisible();
  await page.waitForTimeout(400); // let the entrance settle for the picture
  await page.screenshot({ path: test.info().outputPath('launch.png') });
  await expect(launch.getByText('Synchronizing live event ledger…')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('launch-settled.png') });

  await expect(page).toHaveURL(/\/login$/, { timeout: 8_000 });
  // A lower bound only: the launch screen must not flash past in under 2.2 seconds. The upper
  // bound is the 8 second timeout on the URL check above.
  expect(Date.now() - started).toBeGreaterThanOrEqual(2200);
  await expect(page.getByText('Sign In', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('sign-in.png') });

  await signIn(page, DEMO_USERS.merchant.email, DEFAULT_DEMO_PASSWORD);
  await page.screenshot({ path: test.info().outputPath('events.png') });
});

test('texts are drawn in Poppins: Regular by default, the named face where a style asks', async ({
  page,
}) => {
  await page.goto('/login');
  const plain = page.getByText('Authorised Ticket Merchant & Event Gate Operations');
  await expect(plain).toBeVisible();
  // Passed to evaluate, so it runs in the browser and reads the style that applies after
  // inheritance, not the one the component asked for.
  const family = (el: HTMLElement | SVGElement) => getComputedStyle(el).fontFamily;
  // The quotes are optional because browsers may serialise a family name with or without them.
  expect(await plain.evaluate(family)).toMatch(/^"?Poppins_400Regular"?/);
  expect(await page.getByText('Sign In', { exact: true }).evaluate(family)).toMatch(
    /^"?Poppins_600SemiBold"?/,
  );
  expect(await loginForm(page).identifier.evaluate(family)).toMatch(/^"?Poppins_400Regular"?/);

  // The faces are really loaded, not just named.
  const loaded = await page.evaluate(async () => {
    // Resolves once pending font loads have finished; reading the set earlier could miss a face
    // still on its way.
    await document.fonts.ready;
    return [...document.fonts]
      .filter((f) => f.status === 'loaded')
      .map((f) => f.family.replace(/"/g, ''));
  });
  expect(loaded).toEqual(expect.arrayContaining(['Poppins_400Regular', 'Poppins_600SemiBold']));
  await page.screenshot({ path: test.info().outputPath('fonts.png') });
});

test.describe('refused sign-ins', () => {
  test('a wrong password shows the danger box without a support link', async ({ page }) => {
    await submitCredentials(page, DEMO_USERS.merchant.email, 'not-the-password');
    const form = loginForm(page);
    await expect(form.message).toHaveText(
      'Invalid email or password. Please check your credentials and try again.',
    );
    // This refusal differs from the suspended and customer ones, which do offer the link.
    await expect(page.getByRole('link', { name: SUPPORT_LINK })).toHaveCount(0);
    // The typed address survives the refusal, so only the password needs entering again.
    await expect(form.identifier).toHaveValue(DEMO_USERS.merchant.email);
    await expect(page).toHaveURL(/\/login$/);
    await page.screenshot({ path: test.info().outputPath('wrong-password.png') });
  });

  test('the suspended demo user sees the warning box and the support link', async ({ page }) => {
    await submitCredentials(page, DEMO_USERS.suspended.email, DEFAULT_DEMO_PASSWORD);
    await expect(loginForm(page).message).toContainText('suspended');
    await expect(page.getByRole('link', { name: SUPPORT_LINK })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await page.screenshot({ path: test.info().outputPath('suspended.png') });
  });
});

test('the customer demo user is refused for the role', async ({ page }) => {
  await submitCredentials(page, DEMO_USERS.customer.email, DEFAULT_DEMO_PASSWORD);
  await expect(loginForm(page).message).toHaveText(
    'Access unavailable: Only authorised ticket merchants, gate staff, and administrators can use this app.',
  );
  await expect(page.getByRole('link', { name: SUPPORT_LINK })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await page.screenshot({ path: test.info().outputPath('customer.png') });
});

test.describe('revoked session', () => {
  test('a session the backend revokes ends on sign-in with the revocation alert', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, DEMO_USERS.merchant.email, DEFAULT_DEMO_PASSWORD);
    // Let the list's own loads finish, so the next request is the one this test makes.
    await page.waitForLoadState('networkidle');
    // The address goes into a path segment, so its @ is percent-encoded. The revocation happens on
    // the server alone; the open page learns of it with its next request.
    await sandbox.call(
      'POST',
      `/__sandbox/users/${encodeURIComponent(DEMO_USERS.merchant.email)}/revoke-sessions`,
      {},
    );
    // Any backend call now meets the revoked session: load another month's events.
    await page.getByTestId('day-selector-next-month').click();

    await expect(page).toHaveURL(/\/login$/);
    const message = loginForm(page).message;
    await expect(message).toHaveText(
      'Your account access has been suspended or revoked. Please contact Quillmere support.',
    );
    await expect(page.getByRole('link', { name: SUPPORT_LINK })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('revoked.png') });

    // Submitting with empty fields replaces the alert with the field check.
    await loginForm(page).submit.click();
    // The same locator is read again, which shows that the message box now holds the field check
    // and not the revocation text.
    await expect(message).toHaveText('Please enter your registered email address or username.');
  });
});

test('a reload restores the session', async ({ page }) => {
  await signIn(page, DEMO_USERS.staff.email, DEFAULT_DEMO_PASSWORD);
  await page.goto('/');
  // A restored session passes through the launch screen too, then skips sign-in.
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page).toHaveURL(/\/events$/, { timeout: 8_000 });
  await expect(page.getByRole('button', { name: 'Open profile and settings' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('restored.png') });
});

test('signing out from the profile returns to sign-in and forgets the session', async ({
  page,
}) => {
  await signIn(page, DEMO_USERS.merchant.email, DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Open profile and settings' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText('Profile', { exact: true })).toBeVisible();
  await expect(page.getByText(DEMO_USERS.merchant.email)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('profile.png') });

  await page.getByRole('button', { name: 'Sign out of account' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // A chosen sign-out leaves no alert, unlike the revoked session above.
  await expect(loginForm(page).message).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('signed-out.png') });

  // A full load drops whatever the page held in memory, so landing on sign-in again shows that
  // nothing stored could restore the session.
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 8_000 });
});
