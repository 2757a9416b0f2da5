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
  // Kept-alive connections stay open far longer than a case runs, so the check-in surely reuses one.
  sandbox = await startSandbox({ env: { SANDBOX_KEEP_ALIVE_TIMEOUT_MS: '60000' } });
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

/** One check-in from the page, as the app sends it, right after another request: on its kept-alive connection. */
async function checkInFromPage(): Promise<string> {
  const { accessToken } = await sandbox.signIn(DEMO_USERS.staff.email);
  return page.evaluate(
    async ({ token, eventId }) => {
      await (await fetch('/api/health')).text();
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
    { token: accessToken, eventId: DEMO_EVENTS.ongoing },
  );
}

describe('a dropped check-in connection in Chromium', () => {
  // [case, drop count, phase, what the page sees, requests that arrived]
  const cases: [string, number, 'before' | 'after', string, number][] = [
    ['count 1: resent, and the replay is the verdict', 1, 'after', '200 accepted replayed', 2],
    ['count 1 "before": resent, and admitted then', 1, 'before', '200 accepted', 2],
    ['count 2: the resend is dropped too', 2, 'after', 'network error', 2],
    // The resend goes out on a fresh connection, which is never resent: one drop is left over.
    ['count 3: resent once only', 3, 'after', 'network error', 2],
  ];
  for (const [name, count, phase, seen, requests] of cases) {
    it(name, SLOW, async () => {
      await sandbox.fault.dropNext(count, phase);
      assert.equal(await checkInFromPage(), seen);
      const stats = await sandbox.stats();
      assert.equal(stats.counters.checkInRequests, requests);
      assert.equal(stats.faults.dropNext, Math.max(0, count - requests));
      assert.equal(stats.redemptions.byTicket['TKT-HL26-A001'] ?? 0, phase === 'after' || requests > count ? 1 : 0);
    });
  }
});
