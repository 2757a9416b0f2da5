// The page paints the launch screen's first frame from its own HTML and styles, before (and without)
// any script; the app's first screen then takes its place.
import { PNG } from 'pngjs';
import { BACKDROP_HEIGHT, BACKDROP_WIDTH, backdropPixel } from '../src/theme/backdrop';
import { LAUNCH_ORBS } from '../scripts/make-launch-page';
import { expect, test } from './fixtures';

const VIEWPORT = { width: 390, height: 844 };
type Rgb = [number, number, number];

/** The backdrop picture stretched over the viewport, sampled bilinearly as the browser scales it. */
function stretched(x: number, y: number): Rgb {
  const u = Math.min(Math.max(((x + 0.5) / VIEWPORT.width) * BACKDROP_WIDTH - 0.5, 0), BACKDROP_WIDTH - 1);
  const v = Math.min(Math.max(((y + 0.5) / VIEWPORT.height) * BACKDROP_HEIGHT - 0.5, 0), BACKDROP_HEIGHT - 1);
  const [x0, y0] = [Math.floor(u), Math.floor(v)];
  const [x1, y1] = [Math.min(x0 + 1, BACKDROP_WIDTH - 1), Math.min(y0 + 1, BACKDROP_HEIGHT - 1)];
  const [fx, fy] = [u - x0, v - y0];
  const mix = (a: Rgb, b: Rgb, f: number) => a.map((c, i) => c + (b[i] - c) * f) as Rgb;
  return mix(mix(backdropPixel(x0, y0), backdropPixel(x1, y0), fx), mix(backdropPixel(x0, y1), backdropPixel(x1, y1), fx), fy);
}

/** A colour laid over another at the given opacity. */
function over(base: Rgb, rgba: string): Rgb {
  const [r, g, b, a] = rgba.match(/[\d.]+/g)!.map(Number);
  return base.map((c, i) => c * (1 - a) + [r, g, b][i] * a) as Rgb;
}

function pixel(png: PNG, x: number, y: number): Rgb {
  const at = (y * png.width + x) * 4;
  return [png.data[at], png.data[at + 1], png.data[at + 2]];
}

const warm = LAUNCH_ORBS[0];
const cool = LAUNCH_ORBS[1];
// Points on the bare gradient (well clear of both circles and their blur), and deep inside each circle.
const POINTS: { name: string; x: number; y: number; expected: (x: number, y: number) => Rgb }[] = [
  { name: 'centre', x: 195, y: 422, expected: stretched },
  { name: 'left of the middle', x: 60, y: 330, expected: stretched },
  { name: 'right, lower half', x: 330, y: 520, expected: stretched },
  { name: 'inside the warm circle', x: 350, y: 80, expected: (x, y) => over(stretched(x, y), warm.backgroundColor) },
  { name: 'inside the cool circle', x: 30, y: 790, expected: (x, y) => over(stretched(x, y), cool.backgroundColor) },
];

test.describe('with scripts blocked', () => {
  test.use({ javaScriptEnabled: false, viewport: VIEWPORT });

  test("the page paints the launch screen's backdrop and circles", async ({ page }) => {
    await page.goto('/');
    const shot = PNG.sync.read(await page.screenshot());
    await test.info().attach('launch-frame.png', { body: PNG.sync.write(shot), contentType: 'image/png' });
    for (const point of POINTS) {
      const seen = pixel(shot, point.x, point.y);
      const want = point.expected(point.x, point.y);
      const off = Math.max(...seen.map((c, i) => Math.abs(c - want[i])));
      expect(off, `${point.name}: saw rgb(${seen}), expected about rgb(${want.map(Math.round)})`).toBeLessThanOrEqual(6);
    }
  });
});

test("the app's launch screen takes the frame's place once its own backdrop is drawn", async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('progressbar').getByText('QUILLMERE GATE OS')).toBeVisible();
  await expect(page.locator('#qm-launch')).toHaveCount(0);
  const backdrop = page.getByTestId('ambient-backdrop').first().locator('img');
  expect(await backdrop.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});
