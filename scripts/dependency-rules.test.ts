// The layer rules of `.dependency-cruiser.cjs`, run by `npm run lint:deps` over src/: each small tree
// below breaks one rule, and the check must name that rule (and pass the tree that breaks none).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Each case writes a small app tree to a temporary folder, runs `depcruise` over its `src`, and
 * compares the names of the broken rules with the expected list. `violations` does the file and
 * process work; `SOUND` is the tree that the cases start from. The binary and the rules come from
 * the repository by absolute path, while its own sources play no part in the result.
 */
const root = path.resolve(__dirname, '..');
const depcruise = path.join(root, 'node_modules', '.bin', 'depcruise');

/** Cruises a tree of files (path → source) laid out like the app, with the app's own rules. */
function violations(files: Record<string, string>): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-layers-'));
  try {
    fs.writeFileSync(
      path.join(dir, 'tsconfig.json'),
      JSON.stringify({
        compilerOptions: { baseUrl: '.', paths: { '@/*': ['./src/*'], '@test-support/*': ['./test-support/*'] } },
      }),
    );
    for (const [file, source] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), source);
    }
    // `cwd` makes `src` mean the temporary tree. The exit status is not consulted: the verdict is
    // read from the JSON report on standard output.
    const run = spawnSync(
      depcruise,
      ['src', '--config', path.join(root, '.dependency-cruiser.cjs'), '--output-type', 'json'],
      { cwd: dir, encoding: 'utf8' },
    );
    const report = JSON.parse(run.stdout) as { summary: { violations: { rule: { name: string } }[] } };
    // A rule broken by several imports counts once, and the sort fixes the order, so the expected
    // lists must be alphabetical.
    return [...new Set(report.summary.violations.map((v) => v.rule.name))].sort();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const SOUND = {
  'src/model/index.ts': 'export interface EventRecord { id: number }\n',
  'src/events/metrics.ts': "import type { EventRecord } from '@/model';\nexport const count = (e: EventRecord[]) => e.length;\n",
  'src/screens/List.tsx': "import { count } from '@/events/metrics';\nexport const List = () => count([]);\n",
  'src/screens/List.test.tsx': "import { List } from './List';\nimport '@test-support/harness';\nList();\n",
  'test-support/harness.ts': 'export {};\n',
};

describe('layer rules', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['a tree that keeps every rule', {}, []],
    [
      'a lower layer importing a higher one',
      { 'src/events/metrics.ts': "import { List } from '@/screens/List';\nexport const count = () => List;\n" },
      ['layer-events', 'no-circular'],
    ],
    [
      'two folders of one layer importing each other',
      { 'src/ocr/read.ts': "import { count } from '@/events/metrics';\nexport const read = count;\n" },
      ['layer-ocr'],
    ],
    [
      'the records importing anything of the app',
      { 'src/model/index.ts': "import '@/events/metrics';\nexport interface EventRecord { id: number }\n" },
      ['layer-model', 'no-circular'],
    ],
    [
      'a circle inside one folder',
      {
        'src/events/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
        'src/events/b.ts': "import { a } from './a';\nexport const b = () => a;\n",
      },
      ['no-circular'],
    ],
    [
      'shipped code importing the test harness',
      { 'src/screens/Details.tsx': "import '@test-support/harness';\nexport const Details = 1;\n" },
      ['no-test-code-in-app'],
    ],
    [
      'a folder without a layer',
      { 'src/misc/x.ts': 'export const x = 1;\n', 'src/screens/X.tsx': "import { x } from '@/misc/x';\nexport const X = x;\n" },
      ['known-folders-only-imported', 'layer-screens'],
    ],
  ])('%s', (_name, change, expected) => {
    // A changed path replaces the file in `SOUND`; a new path is added. With `metrics.ts`
    // importing `List`, which already imports `metrics.ts`, one edit yields both `layer-events`
    // and `no-circular`.
    expect(violations({ ...SOUND, ...change })).toEqual(expected);
  });
});
