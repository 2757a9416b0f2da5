// `npm test`: every suite, in order; fails when any fails, and says which.
import { spawnSync } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';

await ensureDeps();

const suites = [
  ['typecheck', 'npm', ['run', '-s', 'typecheck']],
  ['lint', 'npm', ['run', '-s', 'lint']],
  ['deps', 'npm', ['run', '-s', 'lint:deps']],
  ['unit', 'npm', ['run', '-s', 'test:unit']],
  ['server', 'npm', ['run', '-s', 'test:server']],
  ['e2e', 'npm', ['run', '-s', 'test:e2e']],
];

/**
 * Arguments pick suites by their label: `unit e2e` runs those two, still in the order of the list
 * above. With no arguments the whole list runs.
 */
const only = process.argv.slice(2);
const results = [];
for (const [name, cmd, args] of suites) {
  if (only.length && !only.includes(name)) continue;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const run = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  // The status is null when the command could not start or was killed by a signal, so comparing
  // with 0 counts both as failures. A failed suite does not stop the later ones.
  results.push({ name, ok: run.status === 0, seconds: ((Date.now() - started) / 1000).toFixed(1) });
}

console.log('\nSuite results:');
for (const r of results) console.log(`  ${r.ok ? 'ok  ' : 'FAIL'} ${r.name} (${r.seconds} s)`);
const failed = results.filter((r) => !r.ok).length;
console.log(`suites: ${results.length - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
