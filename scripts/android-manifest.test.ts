// Generates the Android project the way a development build would (expo prebuild), in a temporary
// copy of the app, and checks what the app asks of the device. The repo itself never gets android/.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
/**
 * Limits each `npx` call. The beforeAll hook gets 10 s more, so a hung prebuild ends by this limit
 * first and its error reaches the first test's assertion.
 */
const PREBUILD_TIMEOUT_MS = 240_000;

/**
 * Set once in beforeAll and shared by every test below; `run` uses `work` as its working
 * directory, so it can't be called earlier.
 */
let work: string;
let prebuild: ReturnType<typeof spawnSync>;

/**
 * Blocks until the command ends and doesn't throw when it fails: callers check `status`
 * themselves. The utf8 encoding makes `stdout` a string, ready for JSON.parse.
 */
function run(args: string[]) {
  return spawnSync('npx', args, {
    cwd: work,
    encoding: 'utf8',
    timeout: PREBUILD_TIMEOUT_MS,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

/**
 * Sorts a manifest's permission tags into those it asks for and those marked
 * `tools:node="remove"`. `android.permission.CAMERA` becomes `CAMERA`; a name without that prefix
 * stays whole. Duplicates are kept, and both lists are sorted so that tests can compare them
 * whatever the order in the file.
 */
function permissions(manifest: string): { requested: string[]; removed: string[] } {
  const requested: string[] = [];
  const removed: string[] = [];
  // The `\b` also lets `<uses-permission-sdk-23>` tags match, and `[^>]*` runs across line breaks,
  // so a tag split over several lines counts too.
  for (const match of manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)) {
    const name = /android:name="([^"]+)"/.exec(match[1])?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(match[1]) ? removed : requested).push(
      name.replace('android.permission.', ''),
    );
  }
  return { requested: requested.sort(), removed: removed.sort() };
}

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'qm-prebuild-'));
  for (const entry of [
    'app.json',
    'package.json',
    'package-lock.json',
    'tsconfig.json',
    'assets',
  ]) {
    // Copies rather than links, so whatever prebuild writes to these files stays out of the repo.
    cpSync(join(ROOT, entry), join(work, entry), { recursive: true });
  }
  // With `--no-install` nothing is installed in the copy: the Expo command and the config plugins
  // resolve through this link to the repo's packages.
  symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
  prebuild = run(['expo', 'prebuild', '--platform', 'android', '--no-install']);
}, PREBUILD_TIMEOUT_MS + 10_000);

afterAll(() => {
  // `work` is unset if making the folder failed. The removal deletes the node_modules link itself,
  // not the folder it points to.
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('Android build settings', () => {
  it('prebuilds in the temporary copy and leaves the repo without android/', () => {
    // Compared as one object so a failure prints both: a time-out shows a null status together
    // with its error message.
    expect({ status: prebuild.status, error: prebuild.error?.message }).toEqual({
      status: 0,
      error: undefined,
    });
    expect(existsSync(join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'))).toBe(
      true,
    );
    expect(existsSync(join(ROOT, 'android'))).toBe(false);
  });

  it('asks for the camera and nothing the app does not use', () => {
    const manifest = readFileSync(
      join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    const { requested, removed } = permissions(manifest);
    // An exact list: any new permission, for instance from an added config plugin, fails here
    // until it is listed. The removed ones below are only a minimum.
    expect(requested).toEqual(['CAMERA', 'INTERNET', 'MODIFY_AUDIO_SETTINGS', 'VIBRATE']);
    // Asked for by libraries or the template, taken out again when the manifests merge.
    expect(removed).toEqual(
      expect.arrayContaining([
        'READ_EXTERNAL_STORAGE',
        'RECORD_AUDIO',
        'SYSTEM_ALERT_WINDOW',
        'WRITE_EXTERNAL_STORAGE',
      ]),
    );
    expect(manifest).not.toContain('AudioControlsService');
  });

  it('adds, through the linked modules’ own manifests, only the two network-state permissions', () => {
    const app = permissions(
      readFileSync(join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
    );
    // Expo modules and plain React Native libraries are listed by separate commands in different
    // shapes: the first gives a `projects` array per module, the second one Android `sourceDir`
    // per dependency. Entries without an Android folder are filtered out.
    const expo = run(['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json']);
    const native = run([
      'expo-modules-autolinking',
      'react-native-config',
      '--platform',
      'android',
      '--json',
    ]);
    expect([expo.status, native.status]).toEqual([0, 0]);
    const sourceDirs = [
      ...JSON.parse(expo.stdout).modules.flatMap((m: { projects?: { sourceDir: string }[] }) =>
        (m.projects ?? []).map((p) => p.sourceDir),
      ),
      ...Object.values(
        JSON.parse(native.stdout).dependencies as Record<
          string,
          { platforms?: { android?: { sourceDir?: string } } }
        >,
      ).map((d) => d.platforms?.android?.sourceDir),
    ].filter((dir): dir is string => !!dir);
    // Imitates the manifest merge: starts from the app's own requests and adds each library's,
    // except those the app removes. If a library asks for `RECORD_AUDIO`, the app's remove entry
    // keeps it out of the set.
    const merged = new Set(app.requested);
    for (const dir of sourceDirs) {
      const file = join(dir, 'src', 'main', 'AndroidManifest.xml');
      if (!existsSync(file)) continue;
      for (const name of permissions(readFileSync(file, 'utf8')).requested) {
        if (!app.removed.includes(name)) merged.add(name);
      }
    }
    // The connectivity module's two normal permissions, granted at install; the camera stays the only
    // dangerous one. (Maven libraries such as ML Kit merge in at Gradle time and are not seen here.)
    expect([...merged].sort()).toEqual([
      'ACCESS_NETWORK_STATE',
      'ACCESS_WIFI_STATE',
      'CAMERA',
      'INTERNET',
      'MODIFY_AUDIO_SETTINGS',
      'VIBRATE',
    ]);
  });

  it('links the ML Kit text recognition module into the build', () => {
    const config = run([
      'expo-modules-autolinking',
      'react-native-config',
      '--platform',
      'android',
      '--json',
    ]);
    expect(config.status).toBe(0);
    const linked = JSON.parse(config.stdout).dependencies['@react-native-ml-kit/text-recognition'];
    // The optional chaining turns a module that isn't linked into `undefined`, so this fails as a
    // plain mismatch instead of a TypeError.
    expect(linked?.platforms?.android?.packageInstance).toBe('new TextRecognitionPackage()');
  });
});
