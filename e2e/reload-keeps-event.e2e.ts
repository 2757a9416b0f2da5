import { type Page } from '@playwright/test';
import { withFakeCamera } from './helpers/camera';
import { GATE, expect, openGate, test, visible } from './helpers/gate';
import { codeInput } from './helpers/verification';

// Chromium's own fake camera (a test pattern, no QR code), granted without asking.
test.use(withFakeCamera());

const TAB_EVENTS_KEY = 'qm_tab_events_v1';

/** The event's picture as the events list loaded it. */
async function gatePicture(page: Page): Promise<string> {
  const stored = await page.evaluate((key) => sessionStorage.getItem(key), TAB_EVENTS_KEY);
  const events = JSON.parse(stored ?? '[]') as {
    id: number;
    featured_image_url?: string;
    banner_image_url?: string;
  }[];
  const gate = events.find((event) => Number(event.id) === GATE.id);
  const picture = gate?.featured_image_url || gate?.banner_image_url;
  expect(picture, 'the gate event has a picture').toBeTruthy();
  return picture!;
}

/** The backdrop shows this picture (react-native-web draws it as an img and a background). */
async function expectPicture(page: Page, picture: string) {
  await expect
    .poll(() =>
      page.evaluate(
        (url) =>
          [...document.querySelectorAll('img')].some((img) => img.src === url) ||
          [...document.querySelectorAll<HTMLElement>('[style*="background-image"]')].some((el) =>
            el.style.backgroundImage.includes(url),
          ),
        picture,
      ),
    )
    .toBe(true);
}

async function reload(page: Page, path: RegExp) {
  await page.reload();
  await expect(page).toHaveURL(path);
}

test('a reload of the details, manual entry and scanner keeps the event, its picture and its open gate', async ({
  page,
  sandbox,
}) => {
  await sandbox.reset();
  await openGate(page);
  const picture = await gatePicture(page);
  const fallbackTitle = page.getByText(`Event #${GATE.id}`, { exact: true });

  // Manual entry: the event panel names the event, not its number.
  await reload(page, new RegExp(`/events/${GATE.id}/manual-entry$`));
  await expect(codeInput(page)).toBeVisible();
  await expect(visible(page.getByText(GATE.title, { exact: true }))).toBeVisible();
  await expect(fallbackTitle).toHaveCount(0);
  await expectPicture(page, picture);

  // Details (the reloaded page has no stack to go back through: its address is opened in the tab),
  // the console, not "Event Details Unavailable", with the gate open for the scanner.
  await page.goto(`/events/${GATE.id}`);
  await expect(page).toHaveURL(new RegExp(`/events/${GATE.id}$`));
  await expect(visible(page.getByText(GATE.title)).first()).toBeVisible();
  await expect(page.getByText('Event Details Unavailable', { exact: true })).toHaveCount(0);
  const scanner = visible(page.getByRole('button', { name: 'Start QR Camera Scanner' }));
  await expect(scanner).toBeEnabled();
  await expectPicture(page, picture);

  // Scanner: the camera view under the event's title.
  await scanner.click();
  await expect(page).toHaveURL(new RegExp(`/events/${GATE.id}/scan$`));
  await reload(page, new RegExp(`/events/${GATE.id}/scan$`));
  await expect(page.locator('video')).toHaveCount(1);
  await expect(visible(page.getByText(GATE.title, { exact: true }))).toBeVisible();
  await expect(fallbackTitle).toHaveCount(0);
  await expect(page.getByText('Scanning Not Active', { exact: true })).toHaveCount(0);
});

test('stored events that cannot be read are ignored: the page falls back as before', async ({
  page,
  sandbox,
}) => {
  await sandbox.reset();
  await openGate(page);
  await page.evaluate((key) => sessionStorage.setItem(key, '[{"id":101,'), TAB_EVENTS_KEY);
  await reload(page, new RegExp(`/events/${GATE.id}/manual-entry$`));
  await expect(codeInput(page)).toBeVisible();
  await expect(visible(page.getByText(`Event #${GATE.id}`, { exact: true }))).toBeVisible();
});
