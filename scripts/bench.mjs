// `npm run bench`: runs every bench/*.bench.{mjs,ts} and prints one table of their figures.
// Each benchmark prints JSON lines {"name","value","unit","floor"?,"note"?} on stdout.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
await ensureDeps();

const benchDir = join(root, 'bench');
const only = process.argv.slice(2);
const files = readdirSync(benchDir)
  .filter((f) => /\.bench\.(mjs|ts)$/.test(f))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort();

const rows = [];
let failures = 0;
for (const file of files) {
  console.error(`› ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(benchDir, file)], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 64 * 1024 * 1024,
  });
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

const fmt = (v) => (typeof v === 'number' ? (Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(2)) : (v ?? ''));
const header = '| benchmark | figure | value | unit | floor | ratio | note |\n|---|---|---|---|---|---|---|';
const lines = rows.map((r) => {
  const ratio = typeof r.value === 'number' && typeof r.floor === 'number' && r.floor ? r.value / r.floor : '';
  return `| ${r.bench} | ${r.name} | ${fmt(r.value)} | ${r.unit ?? ''} | ${fmt(r.floor)} | ${fmt(ratio)} | ${r.note ?? ''} |`;
});
const table = [header, ...lines].join('\n');
console.log(table);
mkdirSync(join(benchDir, 'results'), { recursive: true });
writeFileSync(
  join(benchDir, 'results', 'latest.md'),
  `# Benchmarks\n\nRun at ${new Date().toISOString()} on ${process.platform}/${process.arch}, Node ${process.version}.\n\n${table}\n`,
);
process.exit(failures ? 1 : 0);
