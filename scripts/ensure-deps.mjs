// Installs the dependencies when the installed tree does not match package-lock.json, judged from npm's
// own record of what it installed (node_modules/.package-lock.json), so a plain `npm ci` counts too.
// A matching tree whose install step outputs are missing (public/ocr, the patches) gets only that step.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { OCR_ASSET_NAMES } from './copy-ocr-assets.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * What differs between the lock's packages and the installed record's. Packages the lock marks optional
 * may be absent: npm skips those built for another platform.
 * @param {Record<string, any>} locked `packages` of package-lock.json
 * @param {Record<string, any> | null} installed `packages` of node_modules/.package-lock.json
 * @returns {string[]}
 */
export function lockDrift(locked, installed) {
  if (!installed) return ['nothing installed yet'];
  const drift = [];
  for (const [path, want] of Object.entries(locked)) {
    if (path === '') continue;
    const have = installed[path];
    if (!have) {
      if (!want.optional && !want.devOptional) drift.push(`${path} missing`);
      continue;
    }
    if (have.version !== want.version)
      drift.push(`${path} ${have.version} instead of ${want.version}`);
    else if (want.integrity && have.integrity && have.integrity !== want.integrity)
      drift.push(`${path} differs`);
  }
  for (const path of Object.keys(installed)) {
    if (path !== '' && !(path in locked)) drift.push(`${path} not in the lock`);
  }
  return drift;
}

const readPackages = (file) =>
  existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')).packages ?? {}) : null;

/** Patches in patches/ whose added lines are not all in the installed files. */
export function unappliedPatches(dir = root) {
  const patchDir = join(dir, 'patches');
  if (!existsSync(patchDir)) return [];
  const missing = [];
  for (const name of readdirSync(patchDir).filter((f) => f.endsWith('.patch'))) {
    let target = null;
    for (const line of readFileSync(join(patchDir, name), 'utf8').split('\n')) {
      if (line.startsWith('+++ b/')) {
        const file = join(dir, line.slice(6));
        target = existsSync(file) ? readFileSync(file, 'utf8') : '';
      } else if (target !== null && line.startsWith('+') && !target.includes(line.slice(1))) {
        missing.push(name);
        break;
      }
    }
  }
  return missing;
}

const postinstallDone = () =>
  OCR_ASSET_NAMES.every((name) => existsSync(join(root, 'public', 'ocr', name))) &&
  unappliedPatches().length === 0;

export async function ensureDeps() {
  const drift = lockDrift(
    readPackages(join(root, 'package-lock.json')) ?? {},
    readPackages(join(root, 'node_modules', '.package-lock.json')),
  );
  if (drift.length === 0) {
    if (postinstallDone()) return;
    console.log(
      'Copying the OCR files into public/ocr and applying patches/ (npm run postinstall)…',
    );
    const step = spawnSync('npm', ['run', '-s', 'postinstall'], { cwd: root, stdio: 'inherit' });
    if (step.status !== 0) process.exit(step.status ?? 1);
    return;
  }
  console.log(
    `Installing dependencies (npm ci): ${drift.length === 1 ? drift[0] : `${drift.length} packages differ from package-lock.json`}.\n` +
      'npm fetches about 1,300 packages, then builds better-sqlite3, from source where no prebuilt binary fits\n' +
      '(Python 3, make and a C++ compiler; that build alone takes 1–5 minutes). Expect 2–8 minutes in all.',
  );
  const started = Date.now();
  const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  // npm prints nothing while it compiles: say that it is still at work.
  const beat = setInterval(() => {
    console.log(`  … still installing (${Math.round((Date.now() - started) / 1000)} s)`);
  }, 30_000);
  const code = await new Promise((ok) => child.on('exit', (status) => ok(status ?? 1)));
  clearInterval(beat);
  if (code !== 0) {
    console.error(
      'npm ci failed; see above. A source build of better-sqlite3 needs Python 3, make and a C++ compiler.',
    );
    process.exit(code);
  }
  console.log(`Dependencies installed in ${Math.round((Date.now() - started) / 1000)} s.`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await ensureDeps();
