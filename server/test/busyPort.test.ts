// A second start on a port that is taken must stop before it touches the database, and say why.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { DEMO_EVENTS, DEMO_USERS } from '../src/demoData';
import { startSandbox, type RunningSandbox } from '../testing/sandboxProcess';
import { checkIn } from './client';

/**
 * In milliseconds. Each of these tests waits for a further process start to fail, on top of its
 * other work.
 */
const SLOW = { timeout: 90_000 };
let dir: string;
let running: RunningSandbox;
let port: string;

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-busy-'));
  running = await startSandbox({ env: { SANDBOX_DB: path.join(dir, 'demo.db') } });
  // The port is taken from the running sandbox's own address, so the clash below is certain. It
  // stays text, as an environment variable needs.
  port = new URL(running.baseUrl).port;
});
after(async () => {
  await running?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('starting on a port that is taken', () => {
  it('--reset against a running sandbox leaves its data as it was and says how to choose another port', SLOW, async () => {
    // The session and the redemption are made before the second start, so a reset that went
    // through would show in both.
    const { accessToken } = await running.signIn(DEMO_USERS.staff.email);
    const body = { ticket_number: 'TKT-HL26-A001', check_in_location: 'Gate', notes: '', event_id: DEMO_EVENTS.ongoing };
    assert.equal((await checkIn(running.baseUrl, { token: accessToken, body })).status, 200);

    // The validator's own assertions name the part of the message that differs; it has to return
    // true for the rejection to count as expected.
    await assert.rejects(
      startSandbox({ env: { PORT: port, SANDBOX_DB: path.join(dir, 'demo.db') }, args: ['--reset'] }),
      (error: Error) => {
        assert.match(error.message, new RegExp(`A sandbox already runs on http://127\\.0\\.0\\.1:${port}`));
        assert.match(error.message, /nothing was changed/);
        assert.match(error.message, /PORT=\d+ npm run sandbox -- --reset/);
        assert.doesNotMatch(error.message, /EADDRINUSE/);
        return true;
      },
    );
    // The running sandbox still knows the ticket as used, and its session still works.
    assert.equal((await checkIn(running.baseUrl, { token: accessToken, body })).status, 409);
    assert.notEqual(await running.redemption('TKT-HL26-A001'), null);
  });

  it('another program on the port is named as such', SLOW, async () => {
    // Answers with text that is not HTTP, so it cannot be taken for a sandbox.
    const other = net.createServer((socket) => socket.end('not http\r\n'));
    // Port 0 lets the system choose a free port, whose number is known once listening has begun.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const otherPort = String((other.address() as net.AddressInfo).port);
    try {
      await assert.rejects(startSandbox({ env: { PORT: otherPort } }), (error: Error) => {
        assert.match(error.message, new RegExp(`Port ${otherPort} on 127\\.0\\.0\\.1 is in use by another program`));
        assert.match(error.message, /PORT=\d+ npm run sandbox/);
        return true;
      });
    } finally {
      // An open server would keep the test process alive.
      other.close();
    }
  });
});
