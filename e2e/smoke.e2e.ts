/*
 * Loads the app once and checks that its backdrop is an inline PNG.
 */
import { test, expect } from './fixtures';

test('the app loads on its generated backdrop without console errors or offsite requests', async ({ page }) => {
  await page.goto('/');
  const backdrop = page.locator('img[src^="data:image/png;base64,"]').first();
  await expect(backdrop).toBeAttached();
  const src = await backdrop.getAttribute('src');
  // Counts only the base64 payload, with the prefix cut off.
  expect(src!.slice('data:image/png;base64,'.length)).toHaveLength(8348);
  await page.screenshot({ path: test.info().outputPath('launch.png') });
});
