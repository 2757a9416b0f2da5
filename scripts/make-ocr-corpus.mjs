// Photos of printed tickets as a gate camera sees them, for the web OCR engine's read-rate test and bench:
// tickets rendered by Chromium (local fonts only) with CSS transforms and filters, then given sensor noise
// and a JPEG round trip in a canvas, saved as 640 × 480 PNG files with a manifest of their true IDs.
//
//   node scripts/make-ocr-corpus.mjs [OUT_DIR]
//
// The output is not committed: `corpusFolder()` renders it into a temporary folder named after this
// script's content, so a changed corpus is rendered afresh and an unchanged one is reused.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..');
const require = createRequire(join(root, 'package.json'));

export const PHOTO_WIDTH = 640;
export const PHOTO_HEIGHT = 480;

const FACES = {
  sans: "'DejaVu Sans', sans-serif",
  serif: "'DejaVu Serif', serif",
  mono: "'DejaVu Sans Mono', monospace",
  condensed: "'DejaVu Sans Condensed', 'DejaVu Sans', sans-serif",
  poppins: "'Poppins', sans-serif",
};

const EVENTS = ['Harbour Lights Live', 'Garden Sessions 2026', 'Lantern Parade', 'Fringe Festival Night', 'Jazz on the Quay'];

/**
 * One photo: `id` is what a person reads as the ticket ID, in the form the extraction rules give it
 * (upper case, "#" kept), or null when the picture holds no readable ID.
 * Options: face, size (px of the ID), weight, rotate (deg), tiltX/tiltY (deg, perspective), scale, blur (px),
 * noise (σ of grey levels), light (brightness), uneven (strength of a one-sided shadow), printed (the ID as
 * printed, when it differs from `id`), split (index where the printed ID breaks onto a second line), border,
 * clutter, inline (the ID in the middle of a line), stacked (another ticket under this one), ink, paper, quality.
 */
const c = (name, id, options = {}) => ({ name, id, ...options });

export const CORPUS = [
  // Plain faces and sizes, level.
  c('sans-medium', '#TKT-HL26-A002', { face: 'sans', size: 30 }),
  c('serif-large', '#TKT-GS26-W001', { face: 'serif', size: 44 }),
  c('mono-medium', '#TKT-HL26-U001', { face: 'mono', size: 30, weight: 700 }),
  c('poppins-medium', 'TKT-LP26-A001', { face: 'poppins', size: 30, weight: 600 }),
  c('condensed-medium', '#TKT-FF26-A001', { face: 'condensed', size: 28 }),
  c('sans-small', '#TKT-HL26-C001', { face: 'sans', size: 15, clutter: true }),
  c('mono-small', 'TKT-JZ26-A001', { face: 'mono', size: 14 }),
  c('serif-small', '#TKT-8F2K-19', { face: 'serif', size: 16 }),
  c('poppins-small', '#TKT-HL26-R001', { face: 'poppins', size: 15, weight: 500 }),
  c('half-size-ticket', '#TKT-HL26-A004', { face: 'mono', size: 30, weight: 700, scale: 0.55 }),

  // Rotations from −12° to 12°.
  c('rot-12', '#TKT-HL26-A002', { face: 'mono', size: 30, weight: 700, rotate: -12 }),
  c('rot-9', '#TKT-HL26-X001', { face: 'sans', size: 26, rotate: -9 }),
  c('rot-6-serif', '#TKT-GS26-W001', { face: 'serif', size: 28, rotate: -6 }),
  c('rot-3', 'TKT-HL26-T001', { face: 'poppins', size: 26, weight: 600, rotate: -3 }),
  c('rot+4', '#TKT-HL26-Q001', { face: 'condensed', size: 26, rotate: 4 }),
  c('rot+8', '#TKT-HL26-A002', { face: 'mono', size: 30, weight: 700, rotate: 8 }),
  c('rot+8-sans', '#TKT-HL26-S001', { face: 'sans', size: 24, rotate: 8 }),
  c('rot+10-serif', '#TKT-2024-0001-AB', { face: 'serif', size: 24, rotate: 10 }),
  c('rot+12', '#TKT-HL26-Z999', { face: 'sans', size: 28, weight: 700, rotate: 12 }),
  c('rot-11-small', '#TKT-7Q3M-5501', { face: 'mono', size: 18, rotate: -11 }),

  // Perspective.
  c('tilt-x', '#TKT-HL26-A003', { face: 'sans', size: 28, tiltX: 24 }),
  c('tilt-y', '#TKT-LP26-A001', { face: 'mono', size: 28, tiltY: -22 }),
  c('tilt-both-rot', '#TKT-HL26-U001', { face: 'serif', size: 26, tiltX: -16, tiltY: 14, rotate: 5 }),

  // Blur, noise, light.
  c('blur', '#TKT-HL26-A001', { face: 'sans', size: 28, blur: 1.1 }),
  c('blur-small', '#TKT-FF26-A001', { face: 'serif', size: 20, blur: 0.7 }),
  c('noise', '#TKT-JZ26-A001', { face: 'mono', size: 26, noise: 18 }),
  c('noise-blur-rot', '#TKT-HL26-C001', { face: 'sans', size: 26, noise: 12, blur: 0.8, rotate: -5 }),
  c('dim', '#TKT-HL26-A004', { face: 'poppins', size: 28, weight: 600, light: 0.45, noise: 8 }),
  c('uneven', '#TKT-HL26-T001', { face: 'sans', size: 26, uneven: 0.7 }),
  c('uneven-rot', '#TKT-GS26-W001', { face: 'mono', size: 26, uneven: 0.6, rotate: 7 }),
  c('grey-on-grey', '#TKT-HL26-R001', { face: 'sans', size: 28, ink: '#666', paper: '#bbb' }),
  c('dim-uneven-small', 'TKT-HL26-Q001', { face: 'sans', size: 18, light: 0.6, uneven: 0.5, noise: 6 }),

  // Clutter, borders, the ID within a line.
  c('clutter', '#TKT-HL26-S001', { face: 'sans', size: 24, clutter: true }),
  c('clutter-rot', '#TKT-2024-0001-AB', { face: 'mono', size: 22, clutter: true, rotate: -7 }),
  c('inline', '#TKT-HL26-A002', { face: 'sans', size: 22, inline: true }),
  c('inline-serif', 'TKT-8F2K-19', { face: 'serif', size: 22, inline: true, printed: 'TKT-8F2K-19' }),
  c('solid-border', '#TKT-HL26-X001', { face: 'condensed', size: 28, border: 'solid' }),
  c('double-border-rot', '#TKT-HL26-Z999', { face: 'mono', size: 26, border: 'double', rotate: 4 }),

  // Split IDs, as the extraction rules allow: a token ending its line, continued on the next.
  c('split-dashed', '#TKT-HL26-A002', { face: 'mono', size: 30, weight: 700, split: 10, border: 'dashed' }),
  c('split-sans', '#TKT-2024-0001-AB', { face: 'sans', size: 26, split: 10 }),
  c('split-rot', '#TKT-HL26-U001', { face: 'serif', size: 26, split: 10, rotate: -6, border: 'dashed' }),

  // Lower-case print.
  c('lower-case', 'TKT-HL26-A002', { face: 'sans', size: 28, printed: 'tkt-hl26-a002' }),
  c('lower-case-mono', '#TKT-LP26-A001', { face: 'mono', size: 26, printed: '#tkt-lp26-a001', rotate: 3 }),

  // Stacked tickets: the lower one's ID is hidden under the top one.
  c('stacked', '#TKT-HL26-U001', { face: 'mono', size: 28, weight: 700, stacked: 'under' }),
  c('stacked-rot', '#TKT-HL26-A003', { face: 'sans', size: 26, stacked: 'under', rotate: -4 }),
  c('stacked-both', '#TKT-HL26-A001', { face: 'sans', size: 24, stacked: 'below' }),

  // JPEG-heavy photo.
  c('low-quality', '#TKT-HL26-A004', { face: 'sans', size: 26, quality: 0.45, noise: 6 }),

  // No ID a person can read: nothing may be sent.
  c('no-id', null, { face: 'sans', size: 26, noId: true, clutter: true }),
  c('id-covered', null, { face: 'mono', size: 28, covered: true, printed: '#TKT-HL26-A003' }),
  c('order-number-only', null, { face: 'serif', size: 24, noId: true, printed: 'ORDER QM-55120-A' }),
];

export function fontFaceCss() {
  const dir = dirname(require.resolve('@expo-google-fonts/poppins/package.json'));
  const face = (weight, folder, file) => {
    const data = readFileSync(join(dir, folder, file)).toString('base64');
    return `@font-face{font-family:'Poppins';font-weight:${weight};src:url(data:font/ttf;base64,${data}) format('truetype');}`;
  };
  return [
    face(400, '400Regular', 'Poppins_400Regular.ttf'),
    face(500, '500Medium', 'Poppins_500Medium.ttf'),
    face(600, '600SemiBold', 'Poppins_600SemiBold.ttf'),
  ].join('\n');
}

const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

function ticketHtml(p, index, { idText, hideId = false, title = EVENTS[index % EVENTS.length] } = {}) {
  const ink = p.ink ?? '#161616';
  const paper = p.paper ?? '#fbfaf6';
  const border =
    p.border === 'dashed'
      ? `2px dashed ${ink}`
      : p.border === 'solid'
        ? `3px solid ${ink}`
        : p.border === 'double'
          ? `5px double ${ink}`
          : '1px solid #d9d4c8';
  const idStyle = `font-family:${FACES[p.face]};font-size:${p.size}px;font-weight:${p.weight ?? 700};letter-spacing:0.5px;margin:14px 0 10px;line-height:1.25`;
  const printed = idText ?? p.printed ?? p.id;
  let idBlock;
  if (p.noId && !idText) {
    idBlock = p.printed ? `<div style="${idStyle}">${escape(p.printed)}</div>` : '';
  } else if (p.split) {
    idBlock = `<div style="${idStyle}">${escape(printed.slice(0, p.split))}<br>${escape(printed.slice(p.split))}</div>`;
  } else if (p.inline) {
    idBlock = `<div style="font-family:${FACES[p.face]};font-size:${p.size}px;margin:14px 0 10px">Ticket ${escape(printed)} • Admit one</div>`;
  } else {
    idBlock = `<div style="${idStyle}">${escape(printed)}</div>`;
  }
  if (hideId || p.covered) {
    idBlock = `<div style="position:relative">${idBlock}<div style="position:absolute;inset:-4px -6px;background:#2b2b2b;border-radius:3px"></div></div>`;
  }
  const clutter = p.clutter
    ? `<div style="display:flex;gap:14px;align-items:center;margin:8px 0">
         <div style="width:64px;height:64px;background:conic-gradient(#111 0 25%,#fff 0 50%,#111 0 75%,#fff 0);background-size:16px 16px;border:4px solid #111"></div>
         <div style="font-size:12px;line-height:1.5">Order 48213 • Row 12 • Seat 7<br>Doors 19:00 • No re-entry<br>Ref QM-559-7781</div>
       </div>
       <div style="height:26px;background:repeating-linear-gradient(90deg,#111 0 2px,#fff 2px 5px,#111 5px 6px,#fff 6px 9px);margin:6px 0"></div>`
    : '';
  return `<div style="background:${paper};color:${ink};border:${border};border-radius:10px;padding:20px 26px;width:480px;box-sizing:border-box;font-family:${FACES.sans};box-shadow:0 3px 10px rgba(0,0,0,0.35)">
      <div style="font-size:21px;font-weight:700">${escape(title)}</div>
      <div style="font-size:14px;margin-top:4px">General Admission · Admit one</div>
      ${clutter}
      ${idBlock}
      <div style="font-size:13px">Present this ticket at the gate</div>
    </div>`;
}

function sceneHtml(p, index, fonts) {
  const transform = [
    p.tiltX || p.tiltY ? `perspective(700px) rotateX(${p.tiltX ?? 0}deg) rotateY(${p.tiltY ?? 0}deg)` : '',
    p.rotate ? `rotate(${p.rotate}deg)` : '',
    `scale(${p.scale ?? 1})`,
  ].join(' ');
  const filter = [p.blur ? `blur(${p.blur}px)` : '', p.light ? `brightness(${p.light})` : ''].join(' ') || 'none';
  let tickets = `<div style="position:absolute;left:50%;top:50%;transform:translate(-50%,-50%) ${transform}">${ticketHtml(p, index)}</div>`;
  if (p.stacked === 'under') {
    // The lower ticket sticks out above and to the side; its ID line lies under the top ticket.
    tickets =
      `<div style="position:absolute;left:50%;top:50%;transform:translate(-42%,-66%) rotate(${(p.rotate ?? 0) - 5}deg)">${ticketHtml(p, index + 1, { idText: '#TKT-HL26-A004', hideId: true })}</div>` +
      tickets;
  } else if (p.stacked === 'below') {
    // Two tickets on top of each other, both IDs readable: the upper one is read first.
    const small = { ...p, size: 20 };
    tickets =
      `<div style="position:absolute;left:50%;top:6px;transform:translateX(-50%) scale(0.72);transform-origin:top center">${ticketHtml(p, index)}</div>` +
      `<div style="position:absolute;left:50%;top:232px;transform:translateX(-50%) scale(0.72) rotate(2deg);transform-origin:top center">${ticketHtml(small, index + 2, { idText: '#TKT-HL26-U001' })}</div>`;
  }
  const shadow = p.uneven
    ? `<div style="position:absolute;inset:0;background:linear-gradient(105deg,rgba(0,0,0,0) 30%,rgba(0,0,0,${p.uneven}) 100%)"></div>
       <div style="position:absolute;inset:0;background:radial-gradient(circle at 20% 25%,rgba(255,250,230,0.35),rgba(255,255,255,0) 45%)"></div>`
    : '';
  return `<!doctype html><html><head><style>${fonts}
    html,body{margin:0;width:${PHOTO_WIDTH}px;height:${PHOTO_HEIGHT}px;overflow:hidden}
    </style></head><body>
    <div style="position:absolute;inset:0;filter:${filter};background:linear-gradient(160deg,#8a7b66,#6d5f4d 60%,#7b6c58)">
      ${tickets}
      ${shadow}
    </div></body></html>`;
}

/** Sensor noise and a JPEG round trip, done by the page's canvas; gives PNG bytes. */
export async function develop(page, screenshot, { noise = 3, quality = 0.82, seed }) {
  const dataUrl = await page.evaluate(
    async ({ src, noise, quality, seed }) => {
      const load = (url) =>
        new Promise((resolve, reject) => {
          const img = new Image();
          img.onload = () => resolve(img);
          img.onerror = reject;
          img.src = url;
        });
      const img = await load(src);
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d');
      ctx.drawImage(img, 0, 0);
      const frame = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let s = seed >>> 0;
      const random = () => {
        s = (s + 0x6d2b79f5) >>> 0;
        let t = s;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
      const d = frame.data;
      for (let i = 0; i < d.length; i += 4) {
        const g = Math.sqrt(-2 * Math.log(random() + 1e-12)) * Math.cos(2 * Math.PI * random()) * noise;
        for (let k = 0; k < 3; k += 1) d[i + k] = Math.max(0, Math.min(255, d[i + k] + g + (random() - 0.5) * noise * 0.4));
      }
      ctx.putImageData(frame, 0, 0);
      const jpeg = await load(canvas.toDataURL('image/jpeg', quality));
      ctx.drawImage(jpeg, 0, 0);
      return canvas.toDataURL('image/png');
    },
    { src: `data:image/png;base64,${screenshot.toString('base64')}`, noise, quality, seed },
  );
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** Renders every photo of the corpus into `outDir` with `manifest.json` ([{ file, name, id }]). */
export async function makeOcrCorpus(outDir) {
  const { chromium } = require('@playwright/test');
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath });
  const fonts = fontFaceCss();
  const manifest = [];
  try {
    const page = await browser.newPage({ viewport: { width: PHOTO_WIDTH, height: PHOTO_HEIGHT } });
    mkdirSync(outDir, { recursive: true });
    for (const [index, photo] of CORPUS.entries()) {
      await page.setContent(sceneHtml(photo, index, fonts));
      await page.evaluate(() => document.fonts.ready);
      const shot = await page.screenshot({ type: 'png' });
      const png = await develop(page, shot, { noise: photo.noise, quality: photo.quality, seed: index * 7919 + 17 });
      const file = `${String(index + 1).padStart(2, '0')}-${photo.name}.png`;
      writeFileSync(join(outDir, file), png);
      manifest.push({ file, name: photo.name, id: photo.id });
    }
  } finally {
    await browser.close();
  }
  writeFileSync(join(outDir, 'manifest.json'), JSON.stringify(manifest, null, 1));
  return manifest;
}

/**
 * The folder of a corpus: `outDir` when given, else a temporary folder named `prefix` and the content of
 * `sources` (the scripts that make it), rendered by `make` when it is not there yet.
 */
export async function corpusFolder(prefix, sources, make, outDir) {
  if (outDir) {
    await make(outDir);
    return outDir;
  }
  const hash = createHash('sha256');
  for (const source of sources) hash.update(readFileSync(source));
  const dir = join(tmpdir(), `${prefix}-${hash.digest('hex').slice(0, 12)}`);
  if (!existsSync(join(dir, 'manifest.json'))) {
    // Rendered aside and moved in whole, so that two runs at once never read a half-made corpus.
    const partial = `${dir}.${process.pid}.partial`;
    rmSync(partial, { recursive: true, force: true });
    await make(partial);
    try {
      renameSync(partial, dir);
    } catch {
      rmSync(partial, { recursive: true, force: true });
    }
  }
  return dir;
}

/** A corpus script's command line: renders into OUT_DIR or the cached folder, and prints the folder. */
export function runCorpusScript(prefix, sources, make) {
  corpusFolder(prefix, sources, make, process.argv[2])
    .then((dir) => {
      console.log(dir);
    })
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}

if (process.argv[1] && here === process.argv[1]) {
  runCorpusScript('quillmere-ocr-corpus', [here], makeOcrCorpus);
}
