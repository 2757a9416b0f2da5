// The layers of src/, lowest first, written once. A folder may import its own files and the folders of
// the layers below it; folders on the same layer do not import each other. `npm run lint:deps` checks
// this, and that nothing imports in a circle (type-only imports count: they tie the files as well).
const LAYERS = [
  ['model'], // the app's data records
  ['lib'], // small helpers with no knowledge of the app
  ['theme', 'config', 'verification', 'events', 'ocr'], // rules and settings, no I/O of the app's own
  ['storage'],
  ['api'],
  ['services'],
  ['state'],
  ['controllers'],
  ['components'],
  ['screens'],
  ['routes'],
  ['entry'], // the page's entry: the app-wide state holders above the router
];

const TEST = '\\.test\\.tsx?$';
const any = (folders) => `^src/(${folders.join('|')})/`;

const layerRules = LAYERS.flatMap((layer, index) => {
  const below = LAYERS.slice(0, index).flat();
  return layer.map((folder) => ({
    name: `layer-${folder}`,
    comment: below.length
      ? `src/${folder} may import only ${below.join(', ')}`
      : `src/${folder} imports nothing of the app`,
    severity: 'error',
    from: { path: `^src/${folder}/`, pathNot: TEST },
    to: { path: '^src/', pathNot: below.length ? `${any(below)}|^src/${folder}/` : `^src/${folder}/` },
  }));
});

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST },
      to: { circular: true },
    },
    {
      name: 'no-test-code-in-app',
      comment: 'shipped code never imports tests or the test harness',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST },
      to: { path: `${TEST}|^test-support/` },
    },
    {
      name: 'known-folders-only',
      comment: 'every folder of src/ has its place in the layers',
      severity: 'error',
      from: { path: '^src/', pathNot: `${any(LAYERS.flat())}|${TEST}` },
      to: {},
    },
    {
      name: 'known-folders-only-imported',
      severity: 'error',
      from: {},
      to: { path: '^src/', pathNot: any(LAYERS.flat()) },
    },
    ...layerRules,
  ],
  options: {
    doNotFollow: { path: ['node_modules'] },
    exclude: { path: ['^node_modules'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // Resolved as the Android build resolves them; the .web files are cruised as files of their own.
    enhancedResolveOptions: {
      extensions: ['.android.ts', '.native.ts', '.ts', '.android.tsx', '.native.tsx', '.tsx', '.js', '.json'],
    },
  },
};
