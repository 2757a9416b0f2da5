// Web bundle size (raw and gzipped) and the time from navigation to the launch screen's first frame,
// against the floor of a blank page from the same static server in the same browser.
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { exportWeb } from '../scripts/export-web.cjs';

const ROOT = resolve(__dirname, '..');
const DIST = join(ROOT, 'dist-bench');
const RUNS = 15;

function emit(name: string, value: number, unit: string, floor?: number, note?: string) {
  console.log(JSON.stringify({ name, value, unit, floor, note }));
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

async function main() {
  exportWeb(DIST, { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9' }, { quiet: true });

  const js = walk(join(DIST, '_expo')).filter((f) => f.endsWith('.js'));
  const raw = js.reduce((n, f) => n + statSync(f).size, 0);
  const gz = js.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  emit('web bundle (JS, raw)', raw / 1024, 'KiB', undefined, `${js.length} file(s) loaded at start`);
  emit('web bundle (JS, gzip -9)', gz / 1024, 'KiB');

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/blank') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><p>blank</p>');
      return;
    }
    let file = join(DIST, decodeURIComponent(url.pathname));
    if (!file.startsWith(DIST) || !existsSync(file) || statSync(file).isDirectory()) file = join(DIST, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  const browser = await chromium.launch({ executablePath: findChromium() });
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  try {
    const app: number[] = [];
    const blank: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const t0 = Date.now();
      await page.goto(`http://127.0.0.1:${port}/blank`);
      await page.waitForFunction(() => document.body && document.body.innerText.includes('blank'));
      blank.push(Date.now() - t0);
      const t1 = Date.now();
      await page.goto(`http://127.0.0.1:${port}/`);
      // The launch screen's first frame: its caption is on screen.
      await page.getByText('QUILLMERE GATE OS').first().waitFor({ state: 'visible', timeout: 20_000 });
      app.push(Date.now() - t1);
      await context.close();
    }
    emit('navigation to launch screen first frame (median)', median(app), 'ms', median(blank), `floor: blank page, ${RUNS} runs`);
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
