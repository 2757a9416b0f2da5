// Draws the brand pictures from one mark: a warm "Q" ring whose tail is a green check mark.
//   assets/images/logo.png          512², the mark on a dark glass tile (in-app logo)
//   assets/images/icon.png          1024², opaque app icon
//   assets/images/adaptive-icon.png 1024², Android adaptive foreground: the mark alone, inside the safe zone
//   assets/images/splash-icon.png   512², the mark alone, for the native launch picture
// Run: node scripts/make-logo.mjs
import { PNG } from 'pngjs';
import { writeFileSync } from 'node:fs';

const RING = [245, 222, 200];
const CHECK = [52, 211, 153];

function segDist(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}
const cover = (d) => Math.max(0, Math.min(1, 0.5 - d)); // anti-aliased edge: d is signed distance in px

/** Coverage of the ring and of the check at (u, v) in mark units (0..1 across the mark). */
function mark(u, v, px) {
  const cx = 0.5;
  const cy = 0.47;
  const r = 0.34;
  const w = 0.085;
  const angle = Math.atan2(v - cy, u - cx); // 0 = right, +π/2 = down
  const inGap = angle > 0.05 && angle < 1.2; // the tail's opening in the lower right
  const ringD = (Math.abs(Math.hypot(u - cx, v - cy) - r) - w / 2) / px;
  const ring = inGap ? 0 : cover(ringD);
  const cw = 0.05;
  const checkD =
    (Math.min(segDist(u, v, 0.52, 0.66, 0.63, 0.77), segDist(u, v, 0.63, 0.77, 0.88, 0.5)) - cw) / px;
  return { ring, check: cover(checkD) };
}

function draw(size, { tile, markScale }) {
  const png = new PNG({ width: size, height: size });
  const px = 1 / (size * markScale);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      let R = 0;
      let G = 0;
      let B = 0;
      let A = 0;
      if (tile) {
        const half = size / 2;
        const radius = size * 0.22;
        const qx = Math.max(Math.abs(x + 0.5 - half) - (half - radius), 0);
        const qy = Math.max(Math.abs(y + 0.5 - half) - (half - radius), 0);
        A = tile === 'opaque' ? 1 : cover(Math.hypot(qx, qy) - radius);
        const t = y / size;
        R = 94 - 58 * t;
        G = 71 - 45 * t;
        B = 54 - 36 * t;
      }
      const u = (x + 0.5 - size / 2) / (size * markScale) + 0.5;
      const v = (y + 0.5 - size / 2) / (size * markScale) + 0.5;
      const { ring, check } = mark(u, v, px);
      for (const [k, colour] of [
        [ring, RING],
        [check, CHECK],
      ]) {
        if (k <= 0) continue;
        const outA = k + A * (1 - k);
        R = (colour[0] * k + R * A * (1 - k)) / outA;
        G = (colour[1] * k + G * A * (1 - k)) / outA;
        B = (colour[2] * k + B * A * (1 - k)) / outA;
        A = outA;
      }
      png.data[i] = Math.round(R);
      png.data[i + 1] = Math.round(G);
      png.data[i + 2] = Math.round(B);
      png.data[i + 3] = Math.round(255 * A);
    }
  }
  return PNG.sync.write(png);
}

const out = (name) => new URL(`../assets/images/${name}`, import.meta.url);
writeFileSync(out('logo.png'), draw(512, { tile: 'rounded', markScale: 0.78 }));
writeFileSync(out('icon.png'), draw(1024, { tile: 'opaque', markScale: 0.7 }));
// Android masks adaptive icons to a circle of 66% of the canvas: keep the mark well inside it.
writeFileSync(out('adaptive-icon.png'), draw(1024, { tile: null, markScale: 0.5 }));
writeFileSync(out('splash-icon.png'), draw(512, { tile: null, markScale: 0.9 }));
