// Lighthouse's performance audit of the web app as the sandbox serves it (compressed copies, cache
// headers), with its mobile preset (simulated slow 4G and a slowed CPU) and its desktop preset.
// Lighthouse runs as its own command under plain Node: it sends some of its functions' source into
// the page, and this file's TypeScript loader would rewrite them with helpers the page lacks.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { BROWSER_ARGS, findChromium } from '../e2e/chromium';
import { freePort, spawnSandbox, stopSandbox } from '../e2e/sandbox';
import { exportWeb } from '../scripts/export-web.cjs';
import { emit, log } from './browserBench';

const ROOT = resolve(__dirname, '..');
const DIST = join(ROOT, 'dist-bench-lighthouse');

const AUDITS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['speed-index', 'SI'],
] as const;

async function main() {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  log(`building the web app for ${baseUrl}`);
  exportWeb(DIST, { EXPO_PUBLIC_API_BASE_URL: baseUrl }, { quiet: true });
  const work = mkdtempSync(join(tmpdir(), 'qm-lighthouse-'));
  const sandbox = await spawnSandbox(port, join(work, 'sandbox.db'), { SANDBOX_WEB_DIR: DIST });
  const chromeFlags = [
    '--headless=new',
    ...BROWSER_ARGS,
    '--disable-gpu',
    '--disable-quic',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
  try {
    for (const preset of ['mobile', 'desktop'] as const) {
      log(`Lighthouse, ${preset} preset`);
      const report = join(work, `${preset}.json`);
      const run = spawnSync(
        process.execPath,
        [
          join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js'),
          `${baseUrl}/`,
          ...(preset === 'desktop' ? ['--preset=desktop'] : []),
          '--only-categories=performance',
          '--output=json',
          `--output-path=${report}`,
          `--chrome-path=${findChromium()}`,
          `--chrome-flags=${chromeFlags.join(' ')}`,
          '--quiet',
        ],
        { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CHROME_PATH: findChromium() } },
      );
      if (run.status !== 0) throw new Error(`Lighthouse failed (${preset}):\n${run.stderr}`);
      const lhr = JSON.parse(readFileSync(report, 'utf8')) as {
        lighthouseVersion: string;
        categories: { performance?: { score: number | null } };
        audits: Record<string, { score: number | null; displayValue?: string } | undefined>;
      };
      const score = lhr.categories.performance?.score;
      if (score == null) throw new Error(`Lighthouse gave no performance score (${preset})`);
      const parts = AUDITS.map(([id, label]) => `${label} ${lhr.audits[id]?.displayValue ?? '?'}`).join(', ');
      const compression = lhr.audits['uses-text-compression'];
      const caching = lhr.audits['uses-long-cache-ttl'];
      emit(
        `Lighthouse performance score, ${preset} preset`,
        Math.round(score * 100),
        'score',
        undefined,
        `0–100; ${parts}; text compression ${compression?.score === 1 ? 'passed' : (compression?.displayValue ?? 'n/a')}; ` +
          `cache lifetimes ${caching?.score === 1 ? 'passed' : (caching?.displayValue ?? 'n/a')}; Lighthouse ${lhr.lighthouseVersion}`,
        { key: `lighthouse_${preset}_performance` },
      );
    }
  } finally {
    await stopSandbox(sandbox);
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
