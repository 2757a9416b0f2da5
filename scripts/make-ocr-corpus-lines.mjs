// Small pictures of single ticket lines for the reading's tests (src/ocr/fixtures/): each shows one slip
// that the engine makes with full confidence, such as an O read for a 0 between letters or a 5 for an S;
// and a few parts cut from corpus photos, for layouts a line does not show.
// Committed; run again only to change them:  node scripts/make-ocr-corpus-lines.mjs [name…] (all, or those named)
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

/** name → face, size, weight, the text printed, and optionally a dark screen, blur (px), a turn (deg),
 *  dimmed light (brightness), the picture's width (px) and a squeeze (the print's share of its width: a
 *  condensed face made of a development face). */
export const LINES = {
  'zero-between-letters-sans': ['DejaVu Sans', 24, 700, '#TKT-T0CBBDC'],
  'zero-between-letters-serif': ['DejaVu Serif', 24, 400, '#TKT-T0CBBDC'],
  'zero-before-eight-sans': ['DejaVu Sans', 24, 400, 'TKT-T08DAF5'],
  'zero-before-eight-condensed': ['DejaVu Sans Condensed', 24, 700, 'TKT-T08DAF5'],
  'letter-o-between-letters-sans': ['DejaVu Sans', 24, 700, '#TKT-TOCBBDC'],
  'letter-o-before-eight-sans': ['DejaVu Sans', 24, 400, 'TKT-TO8DAF5'],
  'letter-o-mono': ['DejaVu Sans Mono', 24, 400, 'TKT-ORZU-3332'],
  'zero-mono': ['DejaVu Sans Mono', 24, 400, 'TKT-0RZU-3332'],
  's-beside-digit-sans': ['DejaVu Sans', 22, 400, 'TKT-P5SB-8830'],
  's-between-digits-sans': ['DejaVu Sans', 22, 400, 'TKT-B8B5-S5S8'],
  'eight-between-letters-sans': ['DejaVu Sans', 22, 400, '#TKT-T8BE5SA'],
  'letter-i-before-one-sans': ['DejaVu Sans', 22, 400, 'TKT-G6Z2-I1L7'],
  'letter-o-between-digits-dark': ['Liberation Sans', 18, 600, '#TKT-Q49O3O1', { dark: true, blur: 0.6 }],
  // Glyphs that the reading drops, adds or merges, though every view agrees.
  'two-j-read-as-u-narrow': ['Liberation Sans Narrow', 17, 400, 'TKT-IBLJJIG'],
  'hyphen-dropped-serif': ['DejaVu Serif', 20, 400, 'TKT-JJO7B1J'],
  'last-j-dropped-bold': ['DejaVu Sans', 26, 700, '#TKT-1234VHJ', { blur: 0.13 }],
  'last-j-dropped-mono-dark': ['DejaVu Sans Mono', 25, 700, '#TKT-75UUUZJ', { dark: true }],
  'glyph-added-serif': ['DejaVu Serif', 23, 700, 'TKT-NF1SW28'],
  // A plain 0 and an O of a fixed-pitch face differ by nothing the engine sees.
  'letter-o-mono-plain-zero-face': ['Liberation Mono', 18, 400, 'TKT-O156SJA'],
  // A small bold O, whose stroke fills a third of its middle but never its centre.
  'letter-o-mono-bold-dark': ['Liberation Mono', 18, 700, 'TKT-ZCKQ6OJ', { dark: true }],
  // An O of a condensed face, hardly wider than its digits.
  'letter-o-condensed-blur': ['DejaVu Sans Condensed', 17, 400, 'TKT-SDS8O06', { blur: 0.63 }],
  // A Z that three views of the line read as a 7.
  'z-read-as-seven-mono': ['DejaVu Sans Mono', 21, 400, 'TKT-G2IZ491'],
  // Small or turned print, whose shapes are measured a pixel off: a 1 without its flag, an O as narrow as a 0.
  'one-small-narrow-dark': ['Liberation Sans Narrow', 13, 400, 'TKT-BSQA1T3', { dark: true, rotate: 1.6, brightness: 0.66, width: 400 }],
  'letter-o-small-serif-turned': ['Liberation Serif', 17, 400, '#TKT-OS5F6FP', { rotate: 1.1, brightness: 1.03, width: 400 }],
  'zero-small-condensed-turned': ['DejaVu Sans Condensed', 12, 700, '#TKT-206ZEXV', { rotate: -2.9, brightness: 0.84, width: 400 }],
  'letter-o-condensed-turned': ['DejaVu Sans Condensed', 19, 400, 'TKT-2E1O4YS', { rotate: 1.5, brightness: 0.78, width: 400 }],
  // An 8 that every view of a small serif line reads as an E.
  'eight-read-as-e-serif-small': ['DejaVu Serif Condensed', 14, 400, '#TKT-RVYK83S', { rotate: 0.0, brightness: 0.65, width: 400 }],
  // A 4 that the line's reading makes an A.
  'four-read-as-a-dark': ['DejaVu Sans', 24, 400, 'TKT-BAIS4NS', { dark: true }],
  // An O beside a 0 in a narrow face, where no other digit but an 8 is there to measure them against.
  'letter-o-beside-zero-narrow': ['Liberation Sans Narrow', 16, 400, 'TKT-SG8QO0K', { width: 420 }],
  // A small 0 beside an O, measured two pixels wider than the ID's few digits.
  // A 0 and an O side by side in a squeezed face, the O hardly wider than the digits.
  'zero-beside-letter-o-squeezed-dark': ['DejaVu Sans', 20, 700, 'TKT-P0OG-W9Z4', { dark: true, rotate: 1.1, squeeze: 0.81, width: 420 }],
  // Two zeros of small bold fixed-pitch print that run together, and most views read as one.
  'zeros-run-together-mono-bold-small': ['DejaVu Sans Mono', 12, 700, 'TKT-KW00-7M3P', { width: 420 }],
  // Two dotted zeros side by side, only one of which its lone readings settle.
  'dotted-zeros-twins-mono': ['DejaVu Sans Mono', 14, 400, '#TKT-HL26-A004', { width: 420 }],
  // A dim Z that the line reads right and every lone reading surely as a 7.
  'z-read-alone-as-seven-dim': ['Liberation Sans', 23, 400, 'TKT-8OEE-3ZWJ', { brightness: 0.65, width: 420 }],
  // A last J that the page pass reads as a bracket and every second look leaves out.
  'last-j-read-as-bracket-turned': ['DejaVu Sans', 27, 400, 'TKT-PYTO-07KJ', { rotate: -1.7, width: 420 }],
  'zero-beside-letter-o-condensed-small': ['DejaVu Sans Condensed', 16, 400, '#TKT-21PX0OW', { rotate: -1.0, brightness: 0.98, width: 420 }],
  // A small bold O of a condensed face, a pixel wider than the ID's one other digit and read alone as a 0.
  'letter-o-small-bold-condensed-blur': ['DejaVu Sans Condensed', 15, 700, 'TKT-JMUO-0EW4', { blur: 0.58, width: 420 }],
  // A U that the second looks read as an O, in a fixed-pitch face that dots its zeros.
  'letter-u-read-as-o-mono-dotted': ['Liberation Mono', 22, 700, 'TKT-97U0OJ2', { rotate: 2.3, blur: 0.33, squeeze: 0.89, width: 420 }],
  // Two plain zeros of a bold serif face, one of which its thick strokes make look dotted.
  'zeros-bold-serif-squeezed-dark': ['Liberation Serif', 23, 700, 'TKT-400H-M3AU', { dark: true, brightness: 0.67, squeeze: 0.86, width: 420 }],
  // An O that the second looks read as a Q, which has no kin to be checked against.
  'letter-o-read-as-q-squeezed-small': ['Liberation Sans', 14, 400, 'TKT-AOOY62S', { squeeze: 0.82, width: 420 }],
  // A 7 of a narrow face that three views read as a T, and one as the 7 it is.
  'seven-read-as-t-narrow': ['Liberation Sans Narrow', 15, 400, '#TKT-7RKH-0T06', { rotate: -0.2, width: 420 }],
  // An O beside a 0 in small light print on a dark screen, which the page pass does not find.
  'letter-o-beside-zero-condensed-dark-small': ['DejaVu Sans Condensed', 14, 400, 'TKT-RO06W3F', { dark: true, rotate: -0.1, width: 420 }],
  // Faces the corpora do not use (npm packages): a 1 or a 7 that every view reads as a T, which has no kin.
  'one-read-as-t-mono': ['Inconsolata', 18, 400, 'TKT-A1R78Q4', { npm: 'inconsolata', rotate: -0.5, width: 420 }],
  'seven-read-as-t-slab-squeezed': ['Roboto Slab', 21, 700, 'TKT-38IZ-7IES', { npm: 'roboto-slab', rotate: -0.6, brightness: 0.84, squeeze: 0.75, width: 420 }],
};

/** The @font-face rule of a face from its npm package (@fontsource), embedded: nothing is fetched. */
function npmFace(face, stem, weight) {
  const file = require.resolve(`@fontsource/${stem}/files/${stem}-latin-${weight}-normal.woff2`);
  return `<style>@font-face{font-family:'${face}';font-weight:${weight};src:url(data:font/woff2;base64,${readFileSync(file).toString('base64')}) format('woff2');}</style>`;
}

/** name → a corpus script, a photo of it and the part cut out (x, y, width, height): layouts that a single
 *  line does not show, such as a QR code above a turned ID, kept small in grey. */
export const CUTS = {
  'qr-code-above-id-phone-turned': [
    'make-ocr-corpus-glyphs.mjs',
    '53-phone-light-liberation-mono-words-under-blur-uneven-tilt.png',
    [200, 100, 260, 260],
  ],
};

function cut(script, file, [x, y, width, height]) {
  const { PNG } = require('pngjs');
  const dir = execFileSync(process.execPath, [join(root, 'scripts', script)], { encoding: 'utf8' }).trim();
  const photo = PNG.sync.read(readFileSync(join(dir, file)));
  const out = new PNG({ width, height });
  for (let row = 0; row < height; row += 1)
    for (let col = 0; col < width; col += 1) {
      const i = ((y + row) * photo.width + x + col) * 4;
      const o = (row * width + col) * 4;
      const grey = Math.round(
        0.299 * photo.data[i] + 0.587 * photo.data[i + 1] + 0.114 * photo.data[i + 2],
      );
      out.data[o] = out.data[o + 1] = out.data[o + 2] = grey;
      out.data[o + 3] = 255;
    }
  return PNG.sync.write(out, { colorType: 0 });
}

async function main() {
  const { chromium } = require('@playwright/test');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  const named = process.argv.slice(2);
  try {
    for (const [name, [face, size, weight, text, look = {}]] of Object.entries(LINES)) {
      if (named.length > 0 && !named.includes(name)) continue;
      const page = await browser.newPage({ viewport: { width: look.width ?? 360, height: 120 } });
      const [paper, ink] = look.dark ? ['#1a1a1a', '#dddddd'] : ['#fbfaf6', '#181818'];
      await page.setContent(
        `${look.npm ? npmFace(face, look.npm, weight) : ''}<body style="margin:0;background:${paper};color:${ink};width:${look.width ?? 360}px;height:120px;display:flex;align-items:center;padding-left:16px;${look.rotate ? `transform:rotate(${look.rotate}deg);` : ''}font:${weight} ${size}px '${face}'${look.brightness ? `;filter:brightness(${look.brightness})` : look.blur ? `;filter:blur(${look.blur}px)` : ''}">${look.squeeze ? `<span style="display:inline-block;transform:scaleX(${look.squeeze});transform-origin:left">${text}</span>` : text}</body>`,
      );
      await page.evaluate(() => document.fonts.ready);
      writeFileSync(
        join(root, 'src', 'ocr', 'fixtures', `${name}.png`),
        await page.screenshot({ type: 'png' }),
      );
      await page.close();
    }
  } finally {
    await browser.close();
  }
  for (const [name, [script, file, area]] of Object.entries(CUTS)) {
    if (named.length > 0 && !named.includes(name)) continue;
    writeFileSync(join(root, 'src', 'ocr', 'fixtures', `${name}.png`), cut(script, file, area));
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
