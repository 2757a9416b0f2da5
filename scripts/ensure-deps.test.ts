// The install check that `npm start`, `npm test` and `npm run bench` run first. It must accept a tree
// installed by a plain `npm ci` (npm's own record, no stamp of ours) and see every real difference.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Tests `lockDrift` and `unappliedPatches` by running each in a child node process through `call`.
 * Both are tried first on small made-up input, then on the checkout itself, so those last tests
 * need its dependencies installed and its patches applied.
 */
const ROOT = resolve(__dirname, '..');
const MODULE = pathToFileURL(join(ROOT, 'scripts', 'ensure-deps.mjs')).href;

/** Calls an export of the script in plain node (it is an ES module with top-level await). */
function call<T>(name: string, ...args: unknown[]): T {
  // The module address and the export's name are pasted in as string literals, while the arguments
  // travel as JSON on standard input (descriptor 0) and the result comes back on standard output.
  // Importing the script starts no install, since it does that only when run as the main file.
  const code = `import * as m from ${JSON.stringify(MODULE)};
    import { readFileSync } from 'node:fs';
    const args = JSON.parse(readFileSync(0, 'utf8'));
    process.stdout.write(JSON.stringify(m[${JSON.stringify(name)}](...args)));`;
  // `--input-type=module` lets the `-e` code use `import`. A child that exits with an error makes
  // this call throw, which fails the test.
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', code], {
    encoding: 'utf8',
    input: JSON.stringify(args),
  });
  return JSON.parse(out);
}

/**
 * The integrity follows from the version, so equal versions match in both unless `extra` or a
 * later spread overrides one.
 */
const pkg = (version: string, extra: Record<string, unknown> = {}) => ({
  version,
  integrity: `sha512-${version}`,
  ...extra,
});
/**
 * The `''` entry stands for the project itself, which `lockDrift` skips. The esbuild entry is
 * optional, so its absence from `INSTALLED` is no drift.
 */
const LOCK = {
  '': { name: 'app' },
  'node_modules/a': pkg('1.0.0'),
  'node_modules/b/node_modules/c': pkg('2.0.0'),
  'node_modules/@esbuild/darwin-arm64': pkg('0.1.0', { optional: true, os: ['darwin'] }),
};
const INSTALLED = {
  'node_modules/a': pkg('1.0.0'),
  'node_modules/b/node_modules/c': pkg('2.0.0'),
};

describe('lockDrift', () => {
  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['a tree exactly as locked, without the other platforms’ optional packages', INSTALLED, []],
    ['no record: nothing installed yet', null, ['nothing installed yet']],
    [
      'another version installed',
      { ...INSTALLED, 'node_modules/a': pkg('1.0.1') },
      ['node_modules/a 1.0.1 instead of 1.0.0'],
    ],
    [
      'same version, other contents',
      { ...INSTALLED, 'node_modules/a': { ...pkg('1.0.0'), integrity: 'sha512-other' } },
      ['node_modules/a differs'],
    ],
    [
      'a locked package missing',
      { 'node_modules/a': pkg('1.0.0') },
      ['node_modules/b/node_modules/c missing'],
    ],
    [
      'a package the lock no longer has',
      { ...INSTALLED, 'node_modules/old': pkg('0.0.1') },
      ['node_modules/old not in the lock'],
    ],
  ])('%s', (_case, installed, drift) => {
    // Version 1.0.1 also carries another integrity, yet gives one message: integrity is compared
    // only when the versions agree.
    expect(call('lockDrift', LOCK, installed)).toEqual(drift);
  });

  it('finds this checkout’s installed tree as locked', () => {
    const packages = (file: string) => JSON.parse(readFileSync(join(ROOT, file), 'utf8')).packages;
    expect(
      call('lockDrift', packages('package-lock.json'), packages('node_modules/.package-lock.json')),
    ).toEqual([]);
  });
});

describe('unappliedPatches', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qm-patches-'));
    mkdirSync(join(dir, 'patches'));
    mkdirSync(join(dir, 'node_modules', 'lib'), { recursive: true });
    // Of this patch the check uses the `+++ b/` line, to find the file, and the `+` line, whose
    // text `const mended = true;` must occur in it.
    writeFileSync(
      join(dir, 'patches', 'lib+1.0.0.patch'),
      [
        'diff --git a/node_modules/lib/index.js b/node_modules/lib/index.js',
        '--- a/node_modules/lib/index.js',
        '+++ b/node_modules/lib/index.js',
        '@@ -1,2 +1,3 @@',
        ' const a = 1;',
        '+const mended = true;',
        ' module.exports = a;',
        '',
      ].join('\n'),
    );
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['applied', 'const a = 1;\nconst mended = true;\nmodule.exports = a;\n', []],
    [
      'not applied (a fresh copy of the package)',
      'const a = 1;\nmodule.exports = a;\n',
      ['lib+1.0.0.patch'],
    ],
  ])('reports a patch that is %s', (_case, contents, expected) => {
    // Each case writes the installed file itself, as `beforeEach` makes only its folder and the
    // patch.
    writeFileSync(join(dir, 'node_modules', 'lib', 'index.js'), contents);
    expect(call('unappliedPatches', dir)).toEqual(expected);
  });

  it('finds every patch of this checkout applied', () => {
    expect(call('unappliedPatches', ROOT)).toEqual([]);
  });
});
