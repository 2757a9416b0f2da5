// `npm start` as a newcomer runs it: the address it prints must answer at once, and arguments reach
// the sandbox. Builds the web app (as `npm start` does), hence the long time-out.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { get } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const START_TIMEOUT_MS = 300_000;

function listenable(port: number): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(port, '127.0.0.1', () => {
      const { port: bound } = srv.address() as { port: number };
      srv.close(() => ok(bound));
    });
  });
}

/**
 * The same port on every run of this checkout when it is free: the build's Metro cache is keyed by the
 * backend address, so a new port would mean a cold build each time.
 */
async function demoPort(): Promise<number> {
  const hash = createHash('sha256').update(ROOT).digest().readUInt16BE(0);
  return listenable(20_000 + (hash % 20_000)).catch(() => listenable(0));
}

/** Status of a GET, or the connection error's code: jest's React Native setup replaces `fetch`. */
function status(url: string): Promise<number | string> {
  return new Promise((ok) => {
    get(url, (res) => {
      res.resume();
      ok(res.statusCode ?? 0);
    }).once('error', (error: NodeJS.ErrnoException) => ok(error.code ?? error.message));
  });
}

let child: ChildProcess | null = null;
let work: string;

afterEach(async () => {
  if (child && child.exitCode === null && child.signalCode === null) {
    const gone = new Promise((ok) => child!.once('exit', ok));
    child.kill('SIGTERM');
    const kill = setTimeout(() => child?.kill('SIGKILL'), 10_000);
    await gone;
    clearTimeout(kill);
  }
  child = null;
  rmSync(work, { recursive: true, force: true });
});

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'qm-start-'));
});

describe('npm start', () => {
  it(
    'prints the demo address once the sandbox listens, and it answers at once',
    async () => {
      const port = await demoPort();
      child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs'), '--reset'], {
        cwd: ROOT,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          SANDBOX_DB: join(work, 'demo.db'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      const demoLine = new Promise<void>((ok, fail) => {
        child!.stdout!.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('Quillmere Check-In demo: open')) ok();
        });
        child!.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child!.once('exit', (code) => fail(new Error(`npm start exited (${code}):\n${output}`)));
      });
      await demoLine;
      // No wait between the line and the request: that is what a person does.
      expect(await status(`http://127.0.0.1:${port}/`)).toBe(200);
      expect(output.indexOf(`Sandbox listening on http://127.0.0.1:${port}`)).toBeGreaterThan(-1);
      expect(output.indexOf(`Sandbox listening on`)).toBeLessThan(
        output.indexOf('Quillmere Check-In demo: open'),
      );
      expect(output).toContain(`open http://127.0.0.1:${port}/ in a browser`);
    },
    START_TIMEOUT_MS,
  );
});
