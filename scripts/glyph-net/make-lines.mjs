// Lines for the glyph network's training: random IDs rich in glyphs with a kin, in the faces of @fontsource
// packages installed in FONTS_DIR (not those the held-out corpus uses) and, with SYSTEM=1, the machine's own.
//   FONTS_DIR=/tmp/fonts/node_modules/@fontsource SEED=1077 node scripts/glyph-net/make-lines.mjs OUT_DIR [COUNT]
import { mkdirSync, writeFileSync, readFileSync, existsSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
/**
 * Draws random ticket IDs in a Chromium page, each with its own face, size, colours and
 * distortions, and saves one screenshot per ID plus a `manifest.json` that tells what each picture
 * shows. Every random choice comes from the one seeded generator `r`, so adding, dropping or
 * reordering a draw changes all lines after it for the same `SEED`.
 */
const require = createRequire(import.meta.url);
const { chromium } = require('@playwright/test');
const out = process.argv[2];
const N = Number(process.argv[3] ?? 1000);
mkdirSync(out, { recursive: true });
let seed = Number(process.env.SEED ?? 12345);
/**
 * A small 32-bit generator: `| 0` and `Math.imul` keep the state and the mixing within 32 bits,
 * and the division by 2^32 gives a number from 0 up to but not including 1.
 */
const r = () => {
  seed |= 0;
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};
const pick = (a) => a[Math.floor(r() * a.length)];
const HELD = ['inter', 'lato', 'oswald', 'ibm-plex-serif', 'roboto-mono', 'courier-prime'];
const base = process.env.FONTS_DIR ?? '';
/**
 * Without `FONTS_DIR` there are no package faces, so `SYSTEM` must then supply them: the drawing
 * loop needs at least one face.
 */
const stems = (base ? readdirSync(base) : []).filter((s) => !HELD.includes(s));
const faces = [];
let css = '';
for (const stem of stems) {
  const fam = 'F-' + stem;
  // Keeps only the weights whose Latin file exists; a package with neither is skipped.
  const ws = [400, 700].filter((w) =>
    existsSync(`${base}/${stem}/files/${stem}-latin-${w}-normal.woff2`),
  );
  if (!ws.length) continue;
  // The fonts are embedded as base64 because the page is set from a string and has no folder to
  // load them from.
  for (const w of ws)
    css += `@font-face{font-family:'${fam}';font-weight:${w};src:url(data:font/woff2;base64,${readFileSync(`${base}/${stem}/files/${stem}-latin-${w}-normal.woff2`).toString('base64')}) format('woff2');}`;
  faces.push([fam, ws]);
}
for (const f of [
  'DejaVu Sans',
  'DejaVu Sans Condensed',
  'DejaVu Serif',
  'DejaVu Serif Condensed',
  'Liberation Sans',
  'Liberation Sans Narrow',
  'Liberation Serif',
  'DejaVu Sans Mono',
  'Liberation Mono',
])
  if (process.env.SYSTEM) faces.push([f, [400, 700]]);
// Goes to standard error, which leaves the output folder as the only line on standard output.
console.error(faces.length, 'faces');
const L = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
  D = '0123456789',
  KIN = 'O0O0IIJ1Z27S5B8G6A4EQ';
function id() {
  const n = pick([7, 7, 8, 8, 9]);
  const chars = [];
  // About 45 % of the characters come from `KIN`, where repeated glyphs such as O and 0 weigh
  // double; the rest split evenly between letters and digits.
  for (let i = 0; i < n; i++) chars.push(r() < 0.45 ? pick(KIN) : r() < 0.5 ? pick(L) : pick(D));
  const body = chars.join('');
  // Only bodies of eight can get a dash, as in `TKT-AB12-CD34`.
  return 'TKT-' + (n === 8 && r() < 0.6 ? body.slice(0, 4) + '-' + body.slice(4) : body);
}
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
const page = await browser.newPage({ viewport: { width: 420, height: 120 } });
await page.setContent(`<style>${css}</style><body style="margin:0"><div id=t></div></body>`);
const manifest = [];
for (let i = 0; i < N; i++) {
  const [face, ws] = faces[Math.floor(r() * faces.length)];
  const size = 12 + Math.floor(r() * 17);
  // Where a face has both weights, bold comes up one time in three.
  const weight = pick(ws.length > 1 ? [400, 400, 700] : ws);
  const dark = r() < 0.25;
  // Here and below, 0 means the effect is off; a drawn value is a non-empty string and so counts
  // as on.
  const squeeze = r() < 0.15 ? (0.72 + r() * 0.2).toFixed(2) : 0;
  const text = id();
  const hash = r() < 0.3 ? '#' : '';
  const rotate = r() < 0.35 ? (r() * 6 - 3).toFixed(1) : 0;
  const blur = r() < 0.35 ? (r() * 1.2).toFixed(2) : 0;
  const bright = r() < 0.3 ? (0.6 + r() * 0.45).toFixed(2) : 0;
  const [paper, ink] = dark ? ['#1a1a1a', '#dddddd'] : ['#fbfaf6', '#181818'];
  const filters = [blur ? `blur(${blur}px)` : '', bright ? `brightness(${bright})` : '']
    .join(' ')
    .trim();
  await page.evaluate(
    ([style, html]) => {
      // Replaces the whole style, so no tilt or filter carries over from the previous line.
      document.body.setAttribute('style', style);
      document.getElementById('t').innerHTML = html;
      // `evaluate` waits for this promise, so the screenshot is taken after the fonts have loaded.
      return document.fonts.ready;
    },
    [
      `margin:0;background:${paper};color:${ink};width:420px;height:120px;display:flex;align-items:center;padding-left:16px;${rotate ? `transform:rotate(${rotate}deg);` : ''}font:${weight} ${size}px '${face}'${filters ? `;filter:${filters}` : ''}`,
      squeeze
        ? `<span style="display:inline-block;transform:scaleX(${squeeze});transform-origin:left">${hash}${text}</span>`
        : hash + text,
    ],
  );
  const file = `l${i}.png`;
  writeFileSync(join(out, file), await page.screenshot({ type: 'png' }));
  // `id` leaves out the `#` that may be printed before it, and `name` records the settings that
  // made the picture.
  manifest.push({
    file,
    name: `${i}:${squeeze ? 'sq' + squeeze + ':' : ''}${face}:${size}:${weight}${dark ? ':dark' : ''}${rotate ? ':r' + rotate : ''}${blur ? ':b' + blur : ''}${bright ? ':l' + bright : ''}`,
    id: text,
  });
}
await browser.close();
writeFileSync(join(out, 'manifest.json'), JSON.stringify(manifest));
console.log(out);
