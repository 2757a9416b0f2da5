// Web bundle size (raw and gzipped): the JS the browser loads before the launch screen shows, and all
// JS of the build. Launch, as the operator sees it: from navigation to the first paint, the first
// contentful paint and the first frame in which the launch screen's own content is visible (opacity
// counted), read in the page, against a blank page from the same server measured the same way, the
// loads alternating. Both are served by the sandbox, as a deploy serves them (compressed, cached).
// WEB_BENCH_BASELINE=<an earlier export> measures that export too, in the same alternation: a change's
// before and after in one run.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { freePort, spawnSandbox, stopSandbox, type RunningSandbox } from '../e2e/sandbox';
import { exportWeb } from '../scripts/export-web.cjs';
import { emit, log } from './browserBench';

const ROOT = resolve(__dirname, '..');
const DIST = join(ROOT, 'dist-bench');
const BASELINE = process.env.WEB_BENCH_BASELINE ? resolve(process.env.WEB_BENCH_BASELINE) : null;
const RUNS = Number(process.env.WEB_BENCH_RUNS ?? 15);
const BLANK = '__bench-blank.html';
const CAPTION = 'QUILLMERE GATE OS';

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

// Plain JavaScript, run in the page before its own scripts. Paint timing gives first paint and first
// contentful paint; each animation frame looks for the launch caption, visible with its own and its
// ancestors' opacity counted (the entrance starts it at 0), and keeps that frame's time.
const PROBE = String.raw`(() => {
  const seen = (window.__launch = { fp: null, fcp: null, content: null });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-paint') seen.fp = entry.startTime;
      if (entry.name === 'first-contentful-paint') seen.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const caption = () => {
    const bar = document.querySelector('[role="progressbar"]');
    if (!bar) return null;
    for (const el of bar.querySelectorAll('div')) if (el.childElementCount === 0 && el.textContent === ${JSON.stringify(CAPTION)}) return el;
    return null;
  };
  const look = (frameTime) => {
    const el = caption();
    if (el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      seen.content = frameTime;
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

// The steps of the page's own load, from navigation: the HTML, the start JS fetched and run
// (DOMContentLoaded waits for deferred scripts), the fonts asked for and fetched.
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
  };
})()`;

interface Launch {
  fp: number;
  fcp: number;
  content: number;
  html: number;
  js: number;
  ran: number;
  fontsAsked: number;
  fonts: number;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length / 2;
  return s.length % 2 ? s[Math.floor(mid)] : (s[mid - 1] + s[mid]) / 2;
};

/** One cold load (a new browser context) of a served export; the JS files it asked for, by path. */
async function loadApp(browser: Browser, url: string): Promise<{ launch: Launch; scripts: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: PROBE });
    const scripts: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('.js')) scripts.push(decodeURIComponent(path));
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => {
        const seen = (window as unknown as { __launch: Record<string, number | null> }).__launch;
        return seen.fcp !== null && seen.content !== null;
      },
      null,
      { timeout: 30_000, polling: 50 },
    );
    const seen = await page.evaluate(() => (window as unknown as { __launch: Launch }).__launch);
    const steps = (await page.evaluate(STEPS)) as Omit<Launch, 'fp' | 'fcp' | 'content'>;
    return { launch: { ...seen, ...steps }, scripts };
  } finally {
    await context.close();
  }
}

async function loadBlank(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: PROBE });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __launch: { fcp: number | null } }).__launch.fcp !== null,
      null,
      { timeout: 30_000, polling: 50 },
    );
    return await page.evaluate(() => (window as unknown as { __launch: { fcp: number } }).__launch.fcp);
  } finally {
    await context.close();
  }
}

async function serve(dir: string, work: string, name: string): Promise<{ sandbox: RunningSandbox; url: string }> {
  const port = await freePort();
  const sandbox = await spawnSandbox(port, join(work, `${name}.db`), { SANDBOX_WEB_DIR: dir });
  return { sandbox, url: `http://127.0.0.1:${port}` };
}

async function main() {
  log('building the web app');
  exportWeb(DIST, { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9' }, { quiet: true });
  writeFileSync(join(DIST, BLANK), '<!doctype html><p>blank</p>');
  if (BASELINE && !existsSync(join(BASELINE, 'index.html'))) throw new Error(`${BASELINE} holds no export`);

  const js = walk(join(DIST, '_expo')).filter((f) => f.endsWith('.js'));
  const rawOf = (files: string[]) => files.reduce((n, f) => n + statSync(f).size, 0) / 1024;
  const gzOf = (files: string[]) => files.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0) / 1024;

  const work = mkdtempSync(join(tmpdir(), 'qm-web-bench-'));
  const current = await serve(DIST, work, 'current');
  const baseline = BASELINE ? await serve(BASELINE, work, 'baseline') : null;
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const blank: number[] = [];
    const app: Launch[] = [];
    const before: Launch[] = [];
    let atStart: string[] = [];
    let baselineAtStart: string[] = [];
    log(`${RUNS} rounds of cold loads: blank page, app${baseline ? ', baseline app' : ''}, in turns`);
    for (let i = 0; i < RUNS; i++) {
      const loads: (() => Promise<void>)[] = [
        async () => {
          blank.push(await loadBlank(browser, `${current.url}/${BLANK}`));
        },
        async () => {
          const { launch, scripts } = await loadApp(browser, `${current.url}/`);
          app.push(launch);
          if (!atStart.length) atStart = scripts.map((p) => join(DIST, p)).filter((f) => existsSync(f));
        },
      ];
      if (baseline && BASELINE) {
        loads.push(async () => {
          const { launch, scripts } = await loadApp(browser, `${baseline.url}/`);
          before.push(launch);
          if (!baselineAtStart.length) baselineAtStart = scripts.map((p) => join(BASELINE, p)).filter((f) => existsSync(f));
        });
      }
      // Each round starts with another of them, so none always follows the same one.
      for (let k = 0; k < loads.length; k++) await loads[(i + k) % loads.length]();
    }

    const goalKiB = 360;
    const startGz = gzOf(atStart);
    emit(
      'web JS loaded at start (gzip -9)',
      startGz,
      'KiB',
      baseline ? gzOf(baselineAtStart) : undefined,
      `${atStart.length} file(s) requested before the launch screen shows; goal ≤ ${goalKiB} KiB` +
        (baseline ? '; floor: the baseline export' : ''),
      { key: 'start_js_gzip_kib' },
    );
    emit('web JS loaded at start (raw)', rawOf(atStart), 'KiB', baseline ? rawOf(baselineAtStart) : undefined, undefined, {
      key: 'start_js_raw_kib',
    });
    emit('web JS of the whole build (gzip -9)', gzOf(js), 'KiB', undefined, `${js.length} file(s); the rest load when first needed`);

    const blankFcp = median(blank);
    const at = (runs: Launch[], key: keyof Launch) => median(runs.map((r) => r[key]));
    const gap = (runs: Launch[], from: keyof Launch, to: keyof Launch) => median(runs.map((r) => r[to] - r[from])).toFixed(0);
    const fcp = at(app, 'fcp');
    emit(
      'launch: first contentful paint (median)',
      fcp,
      'ms',
      blankFcp,
      `from navigation, paint timing in the page; floor: the blank page's, ${RUNS} alternating cold loads; ` +
        `goal ≤ 2.5 × the floor${fcp / blankFcp > 2.5 ? '; missed' : ''}`,
      { key: 'launch_fcp_median_ms', floorKey: 'blank_fcp_median_ms' },
    );
    emit('launch: first paint (median)', at(app, 'fp'), 'ms', blankFcp, "floor: the blank page's first contentful paint", {
      key: 'launch_fp_median_ms',
    });
    emit(
      "launch: the launch screen's own content visible (median)",
      at(app, 'content'),
      'ms',
      blankFcp,
      `the frame in which "${CAPTION}" first shows with its opacity above 0 (its entrance starts at 0); in the page ` +
        `(medians, ms from navigation): HTML ${at(app, 'html').toFixed(0)}, start JS fetched ${at(app, 'js').toFixed(0)}, ` +
        `run ${at(app, 'ran').toFixed(0)}, fonts asked for ${at(app, 'fontsAsked').toFixed(0)}, fetched ` +
        `${at(app, 'fonts').toFixed(0)}. Where the time goes: ${gap(app, 'js', 'ran')} ms running the start file, ` +
        `${gap(app, 'ran', 'fontsAsked')} ms until the fonts are asked for (the router builds its routes, React ` +
        `commits the root), ${gap(app, 'fontsAsked', 'fonts')} ms fetching them, ${gap(app, 'fonts', 'content')} ms ` +
        'rendering the providers, the navigator and the launch screen up to its first visible frame',
      { key: 'launch_content_median_ms' },
    );
    if (baseline) {
      for (const [label, key] of [
        ['first contentful paint', 'fcp'],
        ['first paint', 'fp'],
        ["the launch screen's own content visible", 'content'],
      ] as const) {
        emit(
          `launch, baseline export: ${label} (median)`,
          at(before, key),
          'ms',
          blankFcp,
          `${BASELINE}; the same alternating loads; this build: ${at(app, key).toFixed(0)} ms ` +
            `(${(at(app, key) / at(before, key)).toFixed(2)} × the baseline)`,
          { key: `baseline_launch_${key}_median_ms` },
        );
      }
    }
  } finally {
    await browser.close();
    await stopSandbox(current.sandbox);
    if (baseline) await stopSandbox(baseline.sandbox);
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
