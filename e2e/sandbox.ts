import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { E2E_DIST, ROOT } from './paths';

export interface RunningSandbox {
  child: ChildProcess;
  output: () => string;
}

/** A port that is free on loopback now. */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => ok(port));
    });
  });
}

/** Starts the sandbox on a fixed port, serving the e2e web build from the same origin. */
export async function spawnSandbox(
  port: number,
  dbPath: string,
  extraEnv: Record<string, string> = {},
) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SANDBOX_DB: dbPath,
      SANDBOX_FAULTS: '1',
      SANDBOX_WEB_DIR: E2E_DIST,
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((ok, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`The sandbox did not start:\n${output}`)),
      30_000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (/Sandbox listening on http:\/\/\S+/.test(output)) {
        clearTimeout(timer);
        ok();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`The sandbox exited (${code}) before listening:\n${output}`));
    });
  });
  return { child, output: () => output } satisfies RunningSandbox;
}

export function stopSandbox(sandbox: RunningSandbox): Promise<void> {
  return new Promise((ok) => {
    const { child } = sandbox;
    if (child.exitCode !== null || child.signalCode !== null) return ok();
    // A sandbox that does not leave on SIGTERM within a few seconds is killed: tests must not hang on it.
    const kill = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(kill);
      ok();
    });
    child.kill('SIGTERM');
  });
}
