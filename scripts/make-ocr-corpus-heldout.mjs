// A second corpus of ticket photos, made apart from the first (scripts/make-ocr-corpus.mjs) and never used to
// tune the reading: only measured. Other layouts (phone screens light and dark, stubs with a barcode, busy
// tickets with small print, a line of words under the ID, IDs with O/0, B/8, S/5 between letters), other
// faces (npm font packages: Inter, Lato, Oswald, IBM Plex Serif, Roboto Mono, Courier Prime), other light
// (dim, vignetted), heavier blur (1.5–2 px) and turned phones. Every choice comes from one seeded random
// sequence, so the same script always renders the same photos.
//
//   node scripts/make-ocr-corpus-heldout.mjs [OUT_DIR]
//
// Without OUT_DIR the photos go to a temporary folder named after this script's content and are reused while
// it is unchanged; they are not committed. Output: 640 × 480 PNG files and manifest.json ([{ file, name, id }]).
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..');
/**
 * An ES module has no require of its own; this one resolves from the project root, which is how
 * the font packages and Playwright are found whatever the working directory.
 */
const require = createRequire(join(root, 'package.json'));

const WIDTH = 640;
const HEIGHT = 480;
const SEED = 0x5eed2026;
/**
 * File names pad the photo number to two digits, so a count above 99 would break their sorted
 * order.
 */
const PHOTOS = 96;

/** Faces: family name, npm package, the file stem in its files/ folder, weights shipped. */
const FONTS = [
  { family: 'Inter', pkg: '@fontsource/inter', stem: 'inter', weights: [400, 600, 700] },
  { family: 'Lato', pkg: '@fontsource/lato', stem: 'lato', weights: [400, 700] },
  { family: 'Oswald', pkg: '@fontsource/oswald', stem: 'oswald', weights: [400, 600] },
  {
    family: 'IBM Plex Serif',
    pkg: '@fontsource/ibm-plex-serif',
    stem: 'ibm-plex-serif',
    weights: [400, 600],
  },
  {
    family: 'Roboto Mono',
    pkg: '@fontsource/roboto-mono',
    stem: 'roboto-mono',
    weights: [400, 700],
  },
  {
    family: 'Courier Prime',
    pkg: '@fontsource/courier-prime',
    stem: 'courier-prime',
    weights: [400, 700],
  },
];

function fontCss() {
  return FONTS.flatMap(({ family, pkg, stem, weights }) => {
    const dir = join(dirname(require.resolve(`${pkg}/package.json`)), 'files');
    return weights.map((weight) => {
      const data = readFileSync(join(dir, `${stem}-latin-${weight}-normal.woff2`)).toString(
        'base64',
      );
      return `@font-face{font-family:'${family}';font-weight:${weight};src:url(data:font/woff2;base64,${data}) format('woff2');}`;
    });
  }).join('\n');
}

/** mulberry32: small, seeded, the same everywhere. */
function randomFrom(seed) {
  // The state is kept as an unsigned 32-bit number, so a negative seed, which the XOR in sceneHtml
  // can give, works too.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would round them away
    // once the result passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so Math.floor(random() * n) is a valid index for a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const HEX = '0123456789ABCDEF';
/**
 * Each entry must be two characters long, because makeId overwrites exactly two.
 */
const LOOKALIKES = ['O0', '0O', 'B8', '8B', 'S5', '5S', 'C0', 'D0', '0C', 'B0', '0D'];
const WORDS_UNDER = [
  'Keep this part',
  'Admit one',
  'Not for resale',
  'Valid once',
  'Gate B',
  'Scan at entry',
];
const EVENTS = [
  'Northwind Arena',
  'Saltmarsh Folk Night',
  'The Copper Room',
  'Riverside Open Air',
  'Midsummer Gala',
  'Orbit Comedy Club',
];

/** A ticket ID of one of a few shapes, often with look-alike glyphs between letters. */
function makeId(random, index) {
  const pick = (chars) => chars[Math.floor(random() * chars.length)];
  const run = (n, chars = HEX) => Array.from({ length: n }, () => pick(chars)).join('');
  let body;
  // The shape follows the photo's index, not a draw, so the four shapes come in equal numbers. The
  // shapes differ in how many draws they use, so changing one shifts the photos after it.
  const shape = index % 4;
  if (shape === 0) body = `T${run(6)}`;
  else if (shape === 1)
    body = `T${run(6)}-${String(1 + Math.floor(random() * 99)).padStart(5, '0')}`;
  else if (shape === 2)
    body = `${run(2, 'ABCDEFGHJKLMNPQRSTUVWXYZ')}${String(20 + Math.floor(random() * 10))}-${run(1, 'ABCDEFGHJKLMNPRSTUVWXYZ')}${run(3, '0123456789')}`;
  else body = `${run(4, 'ABCDEFGHJKMNOPQRSTUVWXYZ0123456789')}-${run(4, '0123456789')}`;
  // Put a look-alike pair between letters in most IDs.
  if (random() < 0.7) {
    const pair = pick(LOOKALIKES);
    // The range keeps the first character and the hyphen untouched. With HL26-A001 the hyphen is
    // at 4, so the start is 1 or 2 and the pair ends at index 3 at the latest; B8 put at 1 gives
    // HB86-A001. Without a hyphen, a body of 7 characters gives a start from 1 to 4.
    const at =
      1 +
      Math.floor(
        random() * Math.max(1, body.indexOf('-') > 2 ? body.indexOf('-') - 2 : body.length - 3),
      );
    body = body.slice(0, at) + pair + body.slice(at + 2);
  }
  return `TKT-${body}`;
}

/**
 * The ampersand must be replaced first, or the one in a fresh &lt; would be escaped again. Quotes
 * are left alone, so use the result as element text, not inside an attribute.
 */
const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * Steps across the width with bars of 1 to 3 px and gaps of 1 or 2 px. A bar that is not drawn
 * still takes its room, which makes the wider gaps. The bars are random and encode nothing, and
 * the last may stick out up to 2 px past the width.
 */
function barcode(random, height, width = 220) {
  let x = 0;
  const bars = [];
  while (x < width) {
    const w = 1 + Math.floor(random() * 3);
    if (random() < 0.55)
      bars.push(
        `<div style="position:absolute;left:${x}px;top:0;width:${w}px;height:${height}px;background:currentColor"></div>`,
      );
    x += w + 1 + Math.floor(random() * 2);
  }
  return `<div style="position:relative;width:${width}px;height:${height}px">${bars.join('')}</div>`;
}

/**
 * Draws a pattern that looks like a QR code but holds no data: three corner squares in a grid of
 * 21 by 21 cells, and random cells elsewhere.
 */
function qrish(random, size) {
  const n = 21;
  const cell = size / n;
  const cells = [];
  for (let y = 0; y < n; y += 1) {
    for (let x = 0; x < n; x += 1) {
      const finder = (x < 7 && y < 7) || (x >= n - 7 && y < 7) || (x < 7 && y >= n - 7);
      // The remainder by 14 folds the right and lower corners onto cells 0 to 6, so one test
      // serves all three. A cell is on in the outer ring, or within the 3 by 3 block around cell
      // 3,3: an offset of 1,1 gives 2, below 3, while 2,0 gives 4. Corner cells take no random
      // draw.
      const on = finder
        ? !(x % (n - 7) > 0 && x % (n - 7) < 6 && y % (n - 7) > 0 && y % (n - 7) < 6) ||
          ((x % (n - 7)) - 3) ** 2 + ((y % (n - 7)) - 3) ** 2 < 3
        : random() < 0.5;
      // The cell size is usually a fraction, such as 74 / 21 ≈ 3.52 px, so each square is drawn
      // 0.3 px larger to close hairline gaps between neighbours.
      if (on)
        cells.push(
          `<div style="position:absolute;left:${x * cell}px;top:${y * cell}px;width:${cell + 0.3}px;height:${cell + 0.3}px;background:currentColor"></div>`,
        );
    }
  }
  return `<div style="position:relative;width:${size}px;height:${size}px">${cells.join('')}</div>`;
}

/** The markup of the ID as printed, with the short line of words under it when asked. */
function idMarkup(p) {
  // The "#" is printed under the same flag that heldOutCorpus uses for the manifest's ID; the two
  // must stay in step.
  const text = `${p.hash ? '#' : ''}${p.idText}`;
  // Weight and letter spacing are set again because this line sits inside the ID's block and would
  // inherit them. An ID of 20 px gets words of 12 px, 4 px below it.
  const under = p.under
    ? `<div style="font-size:${Math.round(p.size * 0.62)}px;font-weight:400;margin-top:${Math.round(p.size * 0.2)}px;letter-spacing:0">${escape(p.under)}</div>`
    : '';
  // A thumb over the ID: nothing readable may be sent.
  const thumb = p.covered
    ? '<div style="position:absolute;inset:-6px -10px;border-radius:22px;background:radial-gradient(circle at 40% 40%,#e0b49a,#b07f66)"></div>'
    : '';
  // The relative position ties the thumb to this block, and coming last it is painted over both
  // the ID and the words under it.
  return `<div style="position:relative;font-family:'${p.font.family}';font-weight:${p.weight};font-size:${p.size}px;letter-spacing:${p.spacing}px;line-height:1.2">${escape(text)}${under}${thumb}</div>`;
}

/**
 * The keys carry meaning: heldOutCorpus takes their order for its rotation, gives names starting
 * with "phone" their own size and turn, and gives "busy" smaller print. The random source passed
 * in only fills in details such as seats and prices.
 */
const layouts = {
  phoneLight: (p, r) => phone(p, r, { screen: '#f7f8fa', ink: '#15171c', accent: '#2f6fed' }),
  phoneDark: (p, r) => phone(p, r, { screen: '#101218', ink: '#e9ecf2', accent: '#7aa2ff' }),
  stub: (
    p,
    r,
  ) => `<div style="display:flex;background:#f3ecdc;color:#1d1a16;border-radius:6px;width:520px;box-shadow:0 4px 14px rgba(0,0,0,.4)">
      <div style="flex:1;padding:18px 22px;border-right:2px dashed #8b8070">
        <div style="font-family:'Oswald';font-size:24px;letter-spacing:1px">${escape(p.event.toUpperCase())}</div>
        <div style="font-family:'Lato';font-size:13px;margin:4px 0 10px">SAT 14 NOV • DOORS 19:30 • ROW ${1 + Math.floor(r() * 30)}</div>
        ${barcode(r, 46)}
        <div style="margin-top:10px">${idMarkup(p)}</div>
      </div>
      <div style="width:110px;padding:18px 10px;font-family:'Lato';font-size:12px;line-height:1.6">ADMIT<br>ONE<br>SEAT ${1 + Math.floor(r() * 40)}<br>${barcode(r, 30, 80)}</div>
    </div>`,
  // The order number and the hyphenated Ref are decoys near the ID; neither reaches the manifest.
  busy: (
    p,
    r,
  ) => `<div style="position:relative;width:540px;padding:14px 18px;border-radius:4px;color:#202020;background:repeating-linear-gradient(45deg,#f4efe6 0 9px,#ebe3d4 9px 18px);box-shadow:0 3px 12px rgba(0,0,0,.45);font-family:'Inter'">
      <div style="display:flex;justify-content:space-between;align-items:flex-start">
        <div><div style="font-size:20px;font-weight:700">${escape(p.event)}</div>
        <div style="font-size:11px;line-height:1.45;margin-top:4px">Order ${100000 + Math.floor(r() * 899999)} • Block ${'ABCDEFG'[Math.floor(r() * 7)]} • Row ${1 + Math.floor(r() * 30)} • Seat ${1 + Math.floor(r() * 40)}<br>Terms apply. No refunds, no re-entry. Ref QX-${Math.floor(r() * 9000 + 1000)}-${Math.floor(r() * 90 + 10)}<br>Promoter: Larkspur Live Ltd • Age 16+ • Price £${(20 + r() * 60).toFixed(2)}</div></div>
        <div style="color:#111">${qrish(r, 74)}</div>
      </div>
      <div style="margin-top:8px">${idMarkup(p)}</div>
      <div style="font-size:10px;margin-top:6px;opacity:.8">This ticket is personal. Keep it safe; a copy is not admitted twice.</div>
    </div>`,
  card: (
    p,
    r,
  ) => `<div style="width:470px;padding:22px 26px;background:#ffffff;color:#222;border:1px solid #ccc;border-top:10px solid ${['#b3261e', '#1e6bb3', '#2e7d32', '#6a1b9a'][Math.floor(r() * 4)]};box-shadow:0 4px 12px rgba(0,0,0,.35);font-family:'IBM Plex Serif'">
      <div style="font-size:22px;font-weight:600">${escape(p.event)}</div>
      <div style="font-family:'Lato';font-size:14px;margin:6px 0 14px">Standing • Entry from 18:00</div>
      ${idMarkup(p)}
      <div style="font-family:'Lato';font-size:12px;margin-top:12px">Please have this ready at the door.</div>
    </div>`,
};

/**
 * With its padding the phone is 454 px high, so at a scale of 1.15 it is about 522 px and the page
 * crops its ends.
 */
function phone(p, r, { screen, ink, accent }) {
  return `<div style="width:300px;height:430px;padding:12px;border-radius:34px;background:#1b1c1f;box-shadow:0 6px 18px rgba(0,0,0,.6)">
      <div style="width:100%;height:100%;border-radius:24px;background:${screen};color:${ink};overflow:hidden;font-family:'Inter';display:flex;flex-direction:column;align-items:center">
        <div style="align-self:stretch;display:flex;justify-content:space-between;font-size:11px;padding:8px 16px;opacity:.8"><span>9:4${Math.floor(r() * 10)}</span><span>▮▮▮ 8${Math.floor(r() * 10)}%</span></div>
        <div style="font-size:15px;font-weight:700;color:${accent};margin-top:4px">${escape(p.event)}</div>
        <div style="font-size:11px;margin:2px 0 12px;opacity:.75">Mobile ticket • 1 of 1</div>
        <div style="background:#fff;color:#000;padding:8px;border-radius:6px">${qrish(r, 120)}</div>
        <div style="margin-top:14px;text-align:center">${idMarkup(p)}</div>
        <div style="font-size:10px;margin-top:auto;margin-bottom:14px;opacity:.6">Brightness up at the gate</div>
      </div>
    </div>`;
}

/**
 * Five layouts and the six steps of the trouble cycle share no factor, so any 30 photos in a row
 * hold each pairing once.
 */
const LAYOUTS = Object.keys(layouts);
const DESKS = [
  'linear-gradient(150deg,#4a4f57,#2e3238)',
  'linear-gradient(170deg,#9c8d74,#6f6350)',
  'radial-gradient(circle at 30% 40%,#5b6b5a,#2f3a2e)',
  'linear-gradient(120deg,#c9c4bb,#8d877c)',
];

/** The photos: each an ID (or null), a layout, a face and what the camera and the light do to it. */
export function heldOutCorpus() {
  // The generator is made anew on each call, so repeated calls return the same photos.
  const r = randomFrom(SEED);
  const photos = [];
  for (let i = 0; i < PHOTOS; i += 1) {
    const layout = LAYOUTS[i % LAYOUTS.length];
    const phoneShot = layout.startsWith('phone');
    const font = FONTS[Math.floor(r() * FONTS.length)];
    const id = makeId(r, i);
    // Properties are evaluated from top to bottom and draw from the shared sequence, so adding,
    // removing or moving one that draws changes the photos that follow. Some draws happen only
    // when an earlier one passes, as for the words and the tilt. The turn is in tenths of a
    // degree: a draw of 0.75 gives 5 degrees on a phone and 3.5 elsewhere.
    const p = {
      layout,
      font,
      weight: font.weights[Math.floor(r() * font.weights.length)],
      size: Math.round(layout === 'busy' ? 15 + r() * 6 : phoneShot ? 16 + r() * 6 : 20 + r() * 12),
      spacing: Math.round(r() * 15) / 10,
      hash: r() < 0.5,
      idText: id,
      under: r() < 0.4 ? WORDS_UNDER[Math.floor(r() * WORDS_UNDER.length)] : null,
      event: EVENTS[Math.floor(r() * EVENTS.length)],
      desk: DESKS[Math.floor(r() * DESKS.length)],
      rotate: Math.round((r() * 2 - 1) * (phoneShot ? 10 : 7) * 10) / 10,
      tilt: r() < 0.3 ? Math.round((r() * 2 - 1) * 18) : 0,
      scale: Math.round((0.85 + r() * 0.3) * 100) / 100,
      blur: 0,
      light: 1,
      vignette: 0,
      noise: 2 + r() * 6,
      quality: 0.6 + r() * 0.3,
    };
    // One camera or light trouble in most photos, in turn.
    const trouble = i % 6;
    // Strong blur, 1.5 to 2 px, is what earns the "-blur" in the name; the milder 0.6 to 1.2 px of
    // step 4 does not. Steps 0 and 5 add nothing, and the covered photos all fall on step 5.
    if (trouble === 1) p.blur = Math.round((1.5 + r() * 0.5) * 10) / 10;
    if (trouble === 2) {
      p.light = Math.round((0.4 + r() * 0.2) * 100) / 100;
      p.vignette = 0.55 + r() * 0.3;
    }
    if (trouble === 3) p.vignette = 0.4 + r() * 0.3;
    if (trouble === 4) p.blur = Math.round((0.6 + r() * 0.6) * 10) / 10;
    // Every twelfth photo shows no readable ID: a thumb over it.
    p.covered = i % 12 === 11;
    const name = `${layout}-${font.stem}${p.under ? '-words' : ''}${p.blur >= 1.5 ? '-blur' : ''}${p.light < 1 ? '-dim' : ''}`;
    // A covered photo has a null ID here although p still holds the text, which is printed beneath
    // the thumb.
    photos.push({ name, id: p.covered ? null : `${p.hash ? '#' : ''}${id}`, p });
  }
  return photos;
}

function sceneHtml(p, fonts) {
  // A separate generator keeps the filler details from using up the corpus sequence. Its seed
  // comes from the turn and the size, so two photos alike in both start from the same draws.
  const r = randomFrom(SEED ^ Math.round(p.rotate * 100 + p.size * 7));
  const body = layouts[p.layout](p, r);
  // CSS applies the list from right to left: scale, then turn, then tilt. The centring shift in
  // front of it comes last and so is neither scaled nor turned.
  const transform = `${p.tilt ? `perspective(800px) rotateY(${p.tilt}deg)` : ''} rotate(${p.rotate}deg) scale(${p.scale})`;
  const filter =
    [p.blur ? `blur(${p.blur}px)` : '', p.light < 1 ? `brightness(${p.light})` : ''].join(' ') ||
    'none';
  // Clear up to 35% of the way out, then darker towards the corners, where it reaches the given
  // strength.
  const vignette = p.vignette
    ? `<div style="position:absolute;inset:0;background:radial-gradient(ellipse at 50% 50%,rgba(0,0,0,0) 35%,rgba(0,0,0,${p.vignette.toFixed(2)}) 100%)"></div>`
    : '';
  // The filter sits on the element around desk, ticket and vignette, so blur and dimming affect
  // the whole picture.
  return `<!doctype html><html><head><style>${fonts}
    html,body{margin:0;width:${WIDTH}px;height:${HEIGHT}px;overflow:hidden}</style></head><body>
    <div style="position:absolute;inset:0;filter:${filter};background:${p.desk}">
      <div style="position:absolute;left:50%;top:50%;transform:translate(-50%,-50%) ${transform}">${body}</div>
      ${vignette}
    </div></body></html>`;
}

/** Sensor noise, then a JPEG round trip, in the page's canvas; gives PNG bytes. */
async function develop(page, screenshot, { noise, quality, seed }) {
  // The callback runs in the browser and sees only its argument, so the picture travels both ways
  // as a data URL and the helpers are defined inside.
  const url = await page.evaluate(
    async ({ src, noise, quality, seed }) => {
      const load = (u) =>
        new Promise((resolve, reject) => {
          const img = new Image();
          img.onload = () => resolve(img);
          img.onerror = reject;
          img.src = u;
        });
      const img = await load(src);
      const canvas = Object.assign(document.createElement('canvas'), {
        width: img.width,
        height: img.height,
      });
      const ctx = canvas.getContext('2d');
      ctx.drawImage(img, 0, 0);
      const frame = ctx.getImageData(0, 0, canvas.width, canvas.height);
      // xorshift32, seeded per photo.
      let s = seed >>> 0 || 1;
      const random = () => {
        s ^= s << 13;
        s >>>= 0;
        s ^= s >>> 17;
        s ^= s << 5;
        s >>>= 0;
        return s / 4294967296;
      };
      const d = frame.data;
      for (let i = 0; i < d.length; i += 4) {
        // Three uniform draws less 1.5 have a mean of 0 and a spread of 0.5, so doubling makes the
        // standard deviation equal to noise, with a limit of three times that: noise 5 never moves
        // a level by more than 15.
        const g = (random() + random() + random() - 1.5) * 2 * noise;
        // The same shift goes to red, green and blue, so the grain is grey; alpha is left as it
        // is.
        for (let k = 0; k < 3; k += 1) d[i + k] = Math.max(0, Math.min(255, d[i + k] + g));
      }
      ctx.putImageData(frame, 0, 0);
      // The noise must be on the canvas before this, so that the JPEG compresses it as well. The
      // PNG then keeps the JPEG's marks without adding loss.
      ctx.drawImage(await load(canvas.toDataURL('image/jpeg', quality)), 0, 0);
      return canvas.toDataURL('image/png');
    },
    { src: `data:image/png;base64,${screenshot.toString('base64')}`, noise, quality, seed },
  );
  return Buffer.from(url.split(',')[1], 'base64');
}

/**
 * Renders the photos one after another in a single page and resolves to the manifest, not the
 * folder. An existing folder is written into without being emptied.
 */
export async function makeHeldOutCorpus(outDir) {
  // Loaded here and not at the top, so that importing this module for heldOutCorpus alone does not
  // need Playwright.
  const { chromium } = require('@playwright/test');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  const fonts = fontCss();
  const manifest = [];
  try {
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
    mkdirSync(outDir, { recursive: true });
    for (const [index, photo] of heldOutCorpus().entries()) {
      await page.setContent(sceneHtml(photo.p, fonts));
      // Without this wait the screenshot could show a fallback face.
      await page.evaluate(() => document.fonts.ready);
      const shot = await page.screenshot({ type: 'png' });
      const png = await develop(page, shot, {
        noise: photo.p.noise,
        quality: photo.p.quality,
        seed: index * 104729 + 3,
      });
      // The number also keeps files apart when two photos have the same name.
      const file = `${String(index + 1).padStart(2, '0')}-${photo.name}.png`;
      writeFileSync(join(outDir, file), png);
      manifest.push({ file, name: photo.name, id: photo.id });
    }
  } finally {
    await browser.close();
  }
  // Written last, so its presence marks a finished corpus; ensureHeldOutCorpus relies on that.
  writeFileSync(join(outDir, 'manifest.json'), JSON.stringify(manifest, null, 1));
  return manifest;
}

/** The corpus folder for this version of the script, rendered when it is not there yet. */
export async function ensureHeldOutCorpus() {
  // The hash covers this script's bytes alone, so even an edited comment leads to a new folder.
  const hash = createHash('sha256').update(readFileSync(here)).digest('hex').slice(0, 12);
  const dir = join(tmpdir(), `quillmere-ocr-heldout-${hash}`);
  if (!existsSync(join(dir, 'manifest.json'))) {
    // Rendered beside the final folder, so the move is a plain rename; the process ID keeps
    // parallel runs apart.
    const partial = `${dir}.${process.pid}.partial`;
    rmSync(partial, { recursive: true, force: true });
    await makeHeldOutCorpus(partial);
    try {
      // Fails when another run has already moved its folder here; that one is then used and this
      // copy dropped.
      renameSync(partial, dir);
    } catch {
      rmSync(partial, { recursive: true, force: true });
    }
  }
  return dir;
}

// True only when the script is started directly, so importing it renders nothing.
if (process.argv[1] && here === process.argv[1]) {
  // A named folder is rendered afresh each time. The extra then swaps the manifest for the folder,
  // so both branches yield a path to print.
  const run = process.argv[2]
    ? makeHeldOutCorpus(process.argv[2]).then(() => process.argv[2])
    : ensureHeldOutCorpus();
  run
    .then((dir) => console.log(dir))
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
