// Fake camera streams for Chromium's --use-file-for-fake-video-capture: Y4M (4:2:0, full range) files
// that show a demo ticket's QR code, or a photo of a printed ticket, on a white desk.
//
//   node scripts/make-fake-camera.mjs [OUT_DIR]        one <ticket key>.y4m per demo ticket
//   node scripts/make-fake-camera.mjs --ticket-photo   re-renders e2e/fixtures-media/printed-ticket*.png
//
// The browser tests call the exported functions at load time, into a temporary folder.
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const QRCode = require('qrcode');
const { PNG } = require('pngjs');

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;
/** Printed demo tickets (valid at Harbour Lights Live) photographed for the text scan: stream key → ID. */
export const PRINTED_TICKETS = { 'printed-ticket': 'TKT-HL26-A002', 'printed-ticket-2': 'TKT-HL26-A004' };
const printedTicketPng = (key) => join(root, 'e2e', 'fixtures-media', `${key}.png`);

/** A frame as RGB bytes, white to begin with. */
function blankRgb(width, height) {
  return new Uint8Array(width * height * 3).fill(255);
}

/** The QR code of `content`, black on white, centred and as large as 70 % of the shorter side allows. */
export function qrFrameRgb(content, width = FRAME_WIDTH, height = FRAME_HEIGHT) {
  const qr = QRCode.create(content, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  const scale = Math.max(1, Math.floor((Math.min(width, height) * 0.7) / (size + quiet * 2)));
  const side = (size + quiet * 2) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const rgb = blankRgb(width, height);
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      if (!qr.modules.get(row, col)) continue;
      for (let dy = 0; dy < scale; dy += 1) {
        const y = top + (row + quiet) * scale + dy;
        const start = (y * width + left + (col + quiet) * scale) * 3;
        rgb.fill(0, start, start + scale * 3);
      }
    }
  }
  return rgb;
}

/** A PNG picture scaled to fit the frame (bilinear), centred on white. */
export function photoFrameRgb(pngPath, width = FRAME_WIDTH, height = FRAME_HEIGHT) {
  const png = PNG.sync.read(readFileSync(pngPath));
  const scale = Math.min(width / png.width, height / png.height);
  const w = Math.round(png.width * scale);
  const h = Math.round(png.height * scale);
  const left = Math.floor((width - w) / 2);
  const top = Math.floor((height - h) / 2);
  const rgb = blankRgb(width, height);
  const sample = (x, y, c) => {
    const i = (Math.min(png.height - 1, y) * png.width + Math.min(png.width - 1, x)) * 4;
    const alpha = png.data[i + 3] / 255;
    return png.data[i + c] * alpha + 255 * (1 - alpha);
  };
  for (let y = 0; y < h; y += 1) {
    const sy = (y + 0.5) / scale - 0.5;
    const y0 = Math.max(0, Math.floor(sy));
    const fy = Math.max(0, sy - y0);
    for (let x = 0; x < w; x += 1) {
      const sx = (x + 0.5) / scale - 0.5;
      const x0 = Math.max(0, Math.floor(sx));
      const fx = Math.max(0, sx - x0);
      const out = ((top + y) * width + left + x) * 3;
      for (let c = 0; c < 3; c += 1) {
        const a = sample(x0, y0, c) * (1 - fx) + sample(x0 + 1, y0, c) * fx;
        const b = sample(x0, y0 + 1, c) * (1 - fx) + sample(x0 + 1, y0 + 1, c) * fx;
        rgb[out + c] = Math.round(a * (1 - fy) + b * fy);
      }
    }
  }
  return rgb;
}

/** RGB → planar Y′CbCr 4:2:0 (BT.601, full range, as the Y4M tag C420jpeg says). */
export function rgbToI420(rgb, width, height) {
  const yPlane = new Uint8Array(width * height);
  const cw = width / 2;
  const ch = height / 2;
  const uPlane = new Uint8Array(cw * ch);
  const vPlane = new Uint8Array(cw * ch);
  const clamp = (v) => Math.max(0, Math.min(255, Math.round(v)));
  for (let i = 0; i < width * height; i += 1) {
    const r = rgb[i * 3];
    const g = rgb[i * 3 + 1];
    const b = rgb[i * 3 + 2];
    yPlane[i] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
  }
  for (let cy = 0; cy < ch; cy += 1) {
    for (let cx = 0; cx < cw; cx += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const i = ((cy * 2 + dy) * width + cx * 2 + dx) * 3;
        r += rgb[i];
        g += rgb[i + 1];
        b += rgb[i + 2];
      }
      r /= 4;
      g /= 4;
      b /= 4;
      uPlane[cy * cw + cx] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      vPlane[cy * cw + cx] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return Buffer.concat([yPlane, uPlane, vPlane]);
}

/** Writes a Y4M stream of `frames` RGB frames (Chromium loops it for as long as the page runs). */
export function writeY4m(file, frames, { width = FRAME_WIDTH, height = FRAME_HEIGHT, fps = 30 } = {}) {
  mkdirSync(dirname(file), { recursive: true });
  const parts = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii')];
  for (const rgb of frames) {
    parts.push(Buffer.from('FRAME\n', 'ascii'), rgbToI420(rgb, width, height));
  }
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

/** A stream that shows the QR code of `content` in every frame. */
export function makeQrStream(content, file) {
  return writeY4m(file, [qrFrameRgb(content)]);
}

/** A stream that shows the picture at `pngPath` in every frame. */
export function makePhotoStream(pngPath, file) {
  return writeY4m(file, [photoFrameRgb(pngPath)]);
}

/** Renders the printed ticket pictures with Chromium (kept in the repo; rerun when their look changes). */
async function renderPrintedTickets() {
  const { chromium } = require('@playwright/test');
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: { width: 560, height: 300 } });
    for (const [key, ticketId] of Object.entries(PRINTED_TICKETS)) {
      await page.setContent(`<!doctype html><html><body style="margin:0;background:#fff">
      <div style="margin:20px;padding:22px 26px;border:2px dashed #555;border-radius:10px;font-family:'DejaVu Sans',Arial,sans-serif;color:#111">
        <div style="font-size:22px;font-weight:700">Harbour Lights Live</div>
        <div style="font-size:16px;margin-top:6px">General Admission · Admit one</div>
        <div style="font:700 34px 'DejaVu Sans Mono',monospace;margin-top:26px;letter-spacing:1px">#${ticketId}</div>
        <div style="font-size:14px;margin-top:14px">Present this ticket at the gate</div>
      </div></body></html>`);
      mkdirSync(dirname(printedTicketPng(key)), { recursive: true });
      await page.screenshot({ path: printedTicketPng(key) });
    }
  } finally {
    await browser.close();
  }
  return Object.keys(PRINTED_TICKETS).map(printedTicketPng);
}

async function main() {
  if (process.argv.includes('--ticket-photo')) {
    console.log(`Printed ticket pictures: ${(await renderPrintedTickets()).join(', ')}`);
    return;
  }
  const outDir = process.argv[2] ?? join(tmpdir(), 'quillmere-fake-camera');
  const { tsImport } = await import('tsx/esm/api');
  const { DEMO_TICKETS, qrContentFor } = await tsImport(
    pathToFileURL(join(root, 'server', 'src', 'demoData.ts')).href,
    import.meta.url,
  );
  for (const ticket of DEMO_TICKETS) {
    const file = makeQrStream(qrContentFor(ticket), join(outDir, `${ticket.key}.y4m`));
    console.log(`${ticket.key}: ${file}`);
  }
  for (const key of Object.keys(PRINTED_TICKETS)) {
    console.log(`${key}: ${makePhotoStream(printedTicketPng(key), join(outDir, `${key}.y4m`))}`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
