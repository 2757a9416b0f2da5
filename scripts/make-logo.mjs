// Draws assets/images/logo.png: a warm "Q" ring whose tail is a check mark, on a dark glass tile.
// Run: node scripts/make-logo.mjs
import { PNG } from 'pngjs';
import { writeFileSync } from 'node:fs';

const S = 512;
const png = new PNG({ width: S, height: S });
const c = S / 2;

function segDist(px, py, ax, ay, bx, by) {
  const dx = bx - ax, dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}
const smooth = (d, w) => Math.max(0, Math.min(1, (w - d) + 0.5));

for (let y = 0; y < S; y++) {
  for (let x = 0; x < S; x++) {
    const i = (y * S + x) * 4;
    // rounded-square tile with a vertical warm gradient
    const r = 110, half = S / 2 - 8;
    const qx = Math.max(Math.abs(x - c) - (half - r), 0), qy = Math.max(Math.abs(y - c) - (half - r), 0);
    const tile = smooth(Math.hypot(qx, qy) - r, 0);
    const t = y / S;
    let R = 40 + 50 * (1 - t), G = 28 + 36 * (1 - t), B = 20 + 26 * (1 - t);
    // the ring
    const d = Math.abs(Math.hypot(x - c, y - c + 14) - 150);
    const ring = smooth(d, 22);
    // check-mark tail
    const check = Math.max(
      smooth(segDist(x, y, 262, 318, 312, 372), 22),
      smooth(segDist(x, y, 312, 372, 420, 246), 22),
    );
    const ink = Math.max(ring * (x > 300 && y > 300 ? 0 : 1), check);
    const inkR = check > ring ? 52 : 245, inkG = check > ring ? 211 : 222, inkB = check > ring ? 153 : 200;
    R = R * (1 - ink) + inkR * ink; G = G * (1 - ink) + inkG * ink; B = B * (1 - ink) + inkB * ink;
    png.data[i] = Math.round(R); png.data[i + 1] = Math.round(G); png.data[i + 2] = Math.round(B);
    png.data[i + 3] = Math.round(255 * tile);
  }
}
writeFileSync(new URL('../assets/images/logo.png', import.meta.url), PNG.sync.write(png));
