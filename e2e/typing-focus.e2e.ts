/*
 * Types into the sign-in, manual entry and history search fields key by key on two narrow phone
 * sizes, and checks that no key is lost. The typing goes through typeByKey, which also checks
 * focus and the focus outline, while each test then compares the field's final value with what was
 * typed. Both tests are registered once per size, each starting from a reset sandbox.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { codeInput, openEventDetails, openManualEntry, signIn } from './helpers/verification';
import { DEMO_EVENTS, DEMO_USERS } from '../server/src/demoData';

// A person types key by key, at human speed, into a field that the browser has just scrolled into
// view: every key must land in the same field, which keeps its focus throughout.
const WIDTHS = [
  { width: 320, height: 640 },
  { width: 360, height: 740 },
] as const;
const ONGOING = { id: DEMO_EVENTS.ongoing, title: 'Harbour Lights Live' };

/**
 * Expects an empty field: the click only places the caret, so existing text would stay and mix
 * with the new.
 */
async function typeByKey(page: Page, field: Locator, text: string) {
  await field.scrollIntoViewIfNeeded();
  await field.click();
  // At 60 ms a key, the 29-character ticket code takes about 1.7 seconds, time enough for a
  // re-render to steal the focus midway.
  await field.pressSequentially(text, { delay: 60 });
  await expect(field).toBeFocused();
  // The focus shows on the field's rounded box, not as the browser's rectangle inside it.
  const look = await field.evaluate((el) => {
    let frame = el.parentElement;
    // Climbs to the nearest ancestor with a rounded top-left corner. If there is none, frame ends
    // as null and the comparison below fails on 'none'.
    while (frame && parseFloat(getComputedStyle(frame).borderTopLeftRadius) === 0)
      frame = frame.parentElement;
    const box = frame ? getComputedStyle(frame) : null;
    return {
      input: getComputedStyle(el).outlineStyle,
      frame: box ? `${box.outlineStyle} ${parseFloat(box.outlineWidth) > 0}` : 'none',
    };
  });
  expect(look).toEqual({ input: 'none', frame: 'solid true' });
}

test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

for (const size of WIDTHS) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('sign-in: the identifier and the password take every key', async ({ page }) => {
      test.setTimeout(60_000);
      await page.goto('/login');
      const identifier = page.getByLabel('Email or Username');
      const password = page.getByLabel('Password', { exact: true });
      await typeByKey(page, identifier, DEMO_USERS.staff.email);
      await expect(identifier).toHaveValue(DEMO_USERS.staff.email);
      await typeByKey(page, password, 'Gate-Demo-2026!');
      await expect(password).toHaveValue('Gate-Demo-2026!');
      await password.press('Enter');
      await expect(page).toHaveURL(/\/events$/);
    });

    test('manual entry and history search take every key', async ({ page }) => {
      test.setTimeout(90_000);
      await signIn(page, 'staff');
      await openEventDetails(page, ONGOING.title, ONGOING.id);
      await openManualEntry(page, ONGOING.id);

      const code = codeInput(page);
      await typeByKey(page, code, 'tkt-hl26-z999-long-typed-code');
      // Typed in lower case, expected in capitals: the field converts the code without dropping a
      // key.
      await expect(code).toHaveValue('TKT-HL26-Z999-LONG-TYPED-CODE');

      await page
        .getByRole('button', { name: 'Go back', exact: true })
        .filter({ visible: true })
        .click();
      await expect(page).toHaveURL(new RegExp(`/events/${ONGOING.id}$`));
      await page
        .getByRole('button', { name: 'View Verification History', exact: true })
        .filter({ visible: true })
        .click();
      const search = page.getByLabel('Search verification history').filter({ visible: true });
      await typeByKey(page, search, 'ticket accepted');
      await expect(search).toHaveValue('ticket accepted');
    });
  });
}
