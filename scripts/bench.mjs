// `npm run bench`: runs every bench/*.bench.{mjs,ts} and prints one table of their figures.
// Each benchmark prints JSON lines {"name","value","unit","floor"?,"note"?,"key"?,"floorKey"?} on
// stdout; bench/results/latest.json holds the values of the figures (and floors) that have a key.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
await ensureDeps();

const benchDir = join(root, 'bench');
/**
 * Arguments are substrings of file names: `npm run bench -- ocr` runs the benchmarks with "ocr" in
 * their name, and no argument runs them all.
 */
const only = process.argv.slice(2);
const files = readdirSync(benchDir)
  .filter((f) => /\.bench\.(mjs|ts)$/.test(f))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort();

const rows = [];
const seconds = {};
let failures = 0;
const started = Date.now();
for (const file of files) {
  console.error(`› ${file}`);
  const fileStarted = Date.now();
  // Blocks, so benchmarks run one at a time and don't compete for the processor. Stdout is
  // captured for its figures while stderr goes straight to the terminal.
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(benchDir, file)], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 64 * 1024 * 1024,
  });
  seconds[file] = Math.round((Date.now() - fileStarted) / 1000);
  // A failed benchmark gets one row and loses any figures it had already printed; the rest still
  // run. A child ended by a signal has a null status, shown as `exit null`.
  if (run.status !== 0) {
    failures++;
    rows.push({ bench: file, name: '(failed)', value: '', unit: '', floor: '', note: `exit ${run.status}` });
    continue;
  }
  for (const line of run.stdout.split('\n')) {
    if (!line.trim().startsWith('{')) continue;
    try {
      rows.push({ bench: file, ...JSON.parse(line) });
    } catch {
      /* not a figure */
    }
  }
}

/**
 * 123.4 prints as `123`, 2.5 as `2.50`, and a missing value as an empty cell.
 */
const fmt = (v) => (typeof v === 'number' ? (Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(2)) : (v ?? ''));
const header = '| benchmark | figure | value | unit | floor | ratio | note |\n|---|---|---|---|---|---|---|';
const lines = rows.map((r) => {
  // A value of 30 over a floor of 20 gives `1.50`; without a floor, or with a floor of 0, the cell
  // stays blank.
  const ratio = typeof r.value === 'number' && typeof r.floor === 'number' && r.floor ? r.value / r.floor : '';
  return `| ${r.bench} | ${r.name} | ${fmt(r.value)} | ${r.unit ?? ''} | ${fmt(r.floor)} | ${fmt(ratio)} | ${r.note ?? ''} |`;
});
const table = [header, ...lines].join('\n');
console.log(table);
const figures = {};
// Non-numeric values are left out, and when two rows share a key the later one wins.
for (const r of rows) {
  if (r.key && typeof r.value === 'number') figures[r.key] = r.value;
  if (r.floorKey && typeof r.floor === 'number') figures[r.floorKey] = r.floor;
}
const totalSeconds = Math.round((Date.now() - started) / 1000);
const when = new Date().toISOString();
mkdirSync(join(benchDir, 'results'), { recursive: true });
// Both result files are overwritten on every run, so a filtered run leaves only its own figures in
// them.
writeFileSync(
  join(benchDir, 'results', 'latest.md'),
  `# Benchmarks\n\nRun at ${when} on ${process.platform}/${process.arch}, Node ${process.version}, ` +
    `in ${totalSeconds} s (${Object.entries(seconds).map(([f, s]) => `${f} ${s} s`).join(', ')})` +
    `${only.length ? `; only ${only.join(', ')}` : ''}.\n\n${table}\n`,
);
writeFileSync(
  join(benchDir, 'results', 'latest.json'),
  JSON.stringify({ ...figures, run_at: when, run_seconds: totalSeconds, failed_benchmarks: failures }, null, 2) + '\n',
);
// Comes after the writes, so a run with failures still leaves its results.
process.exit(failures ? 1 : 0);
