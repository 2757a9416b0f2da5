// A flood of made-up names must not wash a locked account's record away. Every guess costs a real
// password check (unknown names too), so this file takes a while; its loops are bounded.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEFAULT_DEMO_PASSWORD, DEMO_USERS } from '../src/demoData';
import { startSandbox, type RunningSandbox } from '../testing/sandboxProcess';
import { requestFrom } from './client';

const NAMES = 10_000;
const AT_ONCE = 32;

let sandbox: RunningSandbox;
before(async () => {
  sandbox = await startSandbox({
    // One flooding address suffices when its own budget is out of the way; more threads for the checks.
    env: { SANDBOX_SIGNIN_ADDRESS_LIMIT: '100000', UV_THREADPOOL_SIZE: '8' },
  });
});
after(async () => {
  await sandbox?.stop();
});

const signIn = (from: string, email: string, password: string) =>
  requestFrom(sandbox.baseUrl, from, 'POST', '/api/auth/login', { body: { email, password } });

describe('the sign-in limit’s memory', () => {
  it(`a locked account stays locked through ${NAMES.toLocaleString('en')} failed sign-ins of other names`, { timeout: 900_000 }, async () => {
    for (let i = 0; i < 5; i += 1) assert.equal((await signIn('127.0.0.2', DEMO_USERS.staff.email, `guess-${i}`)).status, 401);
    assert.equal((await signIn('127.0.0.2', DEMO_USERS.staff.email, DEFAULT_DEMO_PASSWORD)).status, 429);

    let next = 0;
    const statuses = new Map<number, number>();
    await Promise.all(
      Array.from({ length: AT_ONCE }, async () => {
        for (let i = next++; i < NAMES; i = next++) {
          const answer = await signIn('127.0.0.3', `made-up-${i}@quillmere.test`, 'x-password');
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        }
      }),
    );
    assert.deepEqual([...statuses], [[401, NAMES]]);

    // The flood may outlast the first wait: one more wrong guess, and a record that survived (five
    // failures and more) makes the account wait again; a fresh record would let the password through.
    const guess = await signIn('127.0.0.2', DEMO_USERS.staff.email, 'guess-after-the-flood');
    assert.ok([401, 429].includes(guess.status), guess.text);
    const after = await signIn('127.0.0.2', DEMO_USERS.staff.email, DEFAULT_DEMO_PASSWORD);
    assert.equal(after.status, 429, after.text);
  });
});
