// Web bundle size (raw and gzipped): the JS the browser loads before the launch screen's first frame,
// and all JS of the build; and the time from navigation to the launch screen's first frame, against
// the floor of a blank page from the same static server in the same browser.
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

// Plain JavaScript, run as it is in the page.
const STEPS = String.raw`(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const resources = performance.getEntriesByType('resource');
  const of = (ext) => resources.filter((r) => ext.test(new URL(r.name).pathname));
  const last = (ext) => Math.max(0, ...of(ext).map((r) => r.responseEnd));
  const first = (ext) => Math.min(...of(ext).map((r) => r.startTime));
  return {
    html: nav.responseEnd,
    js: last(/\.js$/),
    ran: nav.domContentLoadedEventStart,
    fontsAsked: first(/\.(ttf|otf|woff2?)$/),
    fonts: last(/\.(ttf|otf|woff2?)$/),
    frame: performance.now(),
  };
})()`;

/** The biggest files of a list, with their gzip sizes. */
function largest(files: string[]): string {
  return files
    .map((f) => ({ f, kib: gzipSync(readFileSync(f), { level: 9 }).length / 1024 }))
    .sort((a, b) => b.kib - a.kib)
    .slice(0, 3)
    .map(({ f, kib }) => `${f.split('/').pop()} ${kib.toFixed(0)} KiB`)
    .join(', ');
}

async function main() {
  exportWeb(DIST, { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9' }, { quiet: true });

  const js = walk(join(DIST, '_expo')).filter((f) => f.endsWith('.js'));
  const rawOf = (files: string[]) => files.reduce((n, f) => n + statSync(f).size, 0) / 1024;
  const gzOf = (files: string[]) =>
    files.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0) / 1024;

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
    let atStart: string[] = [];
    // In the page's clock, from navigation: the HTML, the start JS fetched and run (DOMContentLoaded
    // waits for deferred scripts), the fonts fetched, the launch screen's caption seen.
    const steps: {
      html: number;
      js: number;
      ran: number;
      fontsAsked: number;
      fonts: number;
      frame: number;
    }[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const loaded = new Set<string>();
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (path.endsWith('.js')) loaded.add(join(DIST, decodeURIComponent(path)));
      });
      const t0 = Date.now();
      await page.goto(`http://127.0.0.1:${port}/blank`);
      await page.waitForFunction(() => document.body && document.body.innerText.includes('blank'));
      blank.push(Date.now() - t0);
      const t1 = Date.now();
      await page.goto(`http://127.0.0.1:${port}/`);
      // The launch screen's first frame: its caption is on screen.
      await page.getByText('QUILLMERE GATE OS').first().waitFor({ state: 'visible', timeout: 20_000 });
      app.push(Date.now() - t1);
      if (i === 0) atStart = [...loaded].filter((f) => existsSync(f));
      steps.push(await page.evaluate(STEPS));
      await context.close();
    }
    const goal = 400;
    const startGz = gzOf(atStart);
    emit(
      'web JS loaded at start (gzip -9)',
      startGz,
      'KiB',
      undefined,
      `${atStart.length} file(s) requested before the launch screen's first frame; goal ≤ ${goal} KiB` +
        (startGz > goal ? `; largest: ${largest(atStart)}` : ''),
    );
    emit('web JS loaded at start (raw)', rawOf(atStart), 'KiB');
    emit('web JS of the whole build (gzip -9)', gzOf(js), 'KiB', undefined, `${js.length} file(s); the rest load when first needed`);
    const ratio = median(app) / median(blank);
    const step = (key: keyof (typeof steps)[number]) => median(steps.map((s) => s[key])).toFixed(0);
    const gap = (from: keyof (typeof steps)[number], to: keyof (typeof steps)[number]) =>
      median(steps.map((s) => s[to] - s[from])).toFixed(0);
    emit(
      'navigation to launch screen first frame (median)',
      median(app),
      'ms',
      median(blank),
      `floor: blank page, ${RUNS} runs; goal ≤ 2.5 × the floor; in the page (medians, ms from navigation): HTML ` +
        `${step('html')}, start JS fetched ${step('js')}, run ${step('ran')}, fonts requested ${step('fontsAsked')}, ` +
        `fetched ${step('fonts')}, caption seen ${step('frame')}` +
        (ratio > 2.5
          ? `; missed. Where it goes: ${gap('js', 'ran')} ms parsing and running the one start file (module ` +
            `evaluation of the router, React Native for the web and React), ${gap('ran', 'fontsAsked')} ms until the ` +
            `fonts are requested (the router builds its routes and React commits the root, which asks for the fonts ` +
            `from an effect), ${gap('fontsAsked', 'fonts')} ms fetching them, ${gap('fonts', 'frame')} ms rendering the ` +
            `providers, the navigator and the launch screen. Fonts preloaded by the page beside the start JS were tried ` +
            `and measured no faster: fetching them is not what the launch waits for`
          : ''),
    );
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
