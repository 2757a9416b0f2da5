// What a browser makes of a dropped check-in connection: Chromium sends a request again, once, when a
// connection it reused closes before any byte of the answer. The README's advice rests on this.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { chromium, type Browser, type Page } from '@playwright/test';

import { BROWSER_ARGS, findChromium } from '../../e2e/chromium';
import { DEMO_EVENTS, DEMO_USERS } from '../src/demoData';
import { startSandbox, type RunningSandbox } from '../testing/sandboxProcess';

const SLOW = { timeout: 60_000 };
let sandbox: RunningSandbox;
let browser: Browser;
let page: Page;

before(async () => {
  // Idle connections close after a second, so that a case can wait for a fresh one.
  sandbox = await startSandbox({ env: { SANDBOX_KEEP_ALIVE_TIMEOUT_MS: '1000' } });
  browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
});
after(async () => {
  await browser?.close();
  await sandbox?.stop();
});
beforeEach(async () => {
  await sandbox.reset();
  // A fresh page each time: no kept-alive connection from the case before.
  await page?.close();
  page = await browser.newPage();
  await page.goto(`${sandbox.baseUrl}/`);
});

/**
 * One check-in from the page, as the app sends it: right after another request (on its kept-alive
 * connection), or once the page's connections have closed as idle (on a fresh one).
 */
async function checkInFromPage(reuse: boolean): Promise<string> {
  const { accessToken } = await sandbox.signIn(DEMO_USERS.staff.email);
  if (!reuse) await new Promise((resolve) => setTimeout(resolve, 2500));
  return page.evaluate(
    async ({ token, reuse, eventId }) => {
      if (reuse) await (await fetch('/api/health')).text();
      try {
        const answer = await fetch('/api/v2/merchant/check-ins', {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'x-idempotency-key': crypto.randomUUID(),
            'x-verification-source': 'MANUAL_CODE',
          },
          body: JSON.stringify({ ticket_number: 'TKT-HL26-A001', event_id: eventId }),
        });
        const replayed = answer.headers.get('idempotent-replayed') === 'true';
        return `${answer.status} ${(await answer.json()).outcome}${replayed ? ' replayed' : ''}`;
      } catch {
        return 'network error';
      }
    },
    { token: accessToken, reuse, eventId: DEMO_EVENTS.ongoing },
  );
}

describe('a dropped check-in connection in Chromium', () => {
  const cases: [string, number, 'before' | 'after', boolean, string, number][] = [
    ['count 1 on a reused connection: resent, the replay is the verdict', 1, 'after', true, '200 accepted replayed', 2],
    ['count 1 "before" on a reused connection: resent, and admitted then', 1, 'before', true, '200 accepted', 2],
    ['count 2 on a reused connection: the resend is dropped too', 2, 'after', true, 'network error', 2],
    ['count 1 on a fresh connection: not resent', 1, 'after', false, 'network error', 1],
  ];
  for (const [name, count, phase, reuse, seen, requests] of cases) {
    it(name, SLOW, async () => {
      await sandbox.fault.dropNext(count, phase);
      assert.equal(await checkInFromPage(reuse), seen);
      const stats = await sandbox.stats();
      assert.equal(stats.counters.checkInRequests, requests);
      assert.equal(stats.redemptions.byTicket['TKT-HL26-A001'] ?? 0, phase === 'after' || requests > count ? 1 : 0);
    });
  }
});
