// A gate day in one tab: N typed check-ins in a row, each admitted, in a real browser against the
// sandbox. After a warm-up and at the end the page's garbage is collected and its JS heap, DOM nodes
// and event listeners are read; the figures are the growth per 100 check-ins (flat is healthy).
// SOAK_CHECKINS sets N (default 400). What the heap still gains after the warm-up (about 200 KiB per 100
// check-ins at 600) was, by a heap snapshot census, the browser's: DevTools' records of each request
// (Playwright keeps the network domain on) and newly optimised code; no object of the app's grew.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { freePort, spawnSandbox, stopSandbox } from '../e2e/sandbox';
import { EVENT, emit, log, openManualEntry } from './browserBench';
import { exportWeb } from '../scripts/export-web.cjs';

const ROOT = resolve(__dirname, '..');
const DIST = join(ROOT, 'dist-bench-soak');
const CHECKINS = Number(process.env.SOAK_CHECKINS ?? 400);
// Caches, the history's first 100 entries and the router's screens fill up during the first ones.
const WARMUP = Math.min(150, Math.floor(CHECKINS / 3));

interface Sample {
  after: number;
  heap: number;
  /** Every DOM node the page holds, detached ones kept alive by script included. */
  nodes: number;
  /** Nodes in the document (elements, text, comments): the rest of `nodes` is detached. */
  attached: number;
  listeners: number;
}

async function sample(page: Page, cdp: CDPSession, after: number): Promise<Sample> {
  // Twice: the first collection can leave objects that only a finaliser freed.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const attached = await page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let count = 0;
    while (walker.nextNode()) count++;
    return count + 1;
  });
  return {
    after,
    heap: usedSize,
    nodes: metric('Nodes'),
    attached,
    listeners: metric('JSEventListeners'),
  };
}

/** Least-squares slope of y over x, per 100 check-ins: less swayed by one noisy sample than end − start. */
function slopePer100(samples: Sample[], key: keyof Sample): number {
  const n = samples.length;
  const mx = samples.reduce((s, p) => s + p.after, 0) / n;
  const my = samples.reduce((s, p) => s + p[key], 0) / n;
  const sxy = samples.reduce((s, p) => s + (p.after - mx) * (p[key] - my), 0);
  const sxx = samples.reduce((s, p) => s + (p.after - mx) ** 2, 0);
  return (sxy / sxx) * 100;
}

async function main() {
  if (CHECKINS < 30) throw new Error('SOAK_CHECKINS must be at least 30');
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  log(`building the web app for ${baseUrl}`);
  exportWeb(DIST, { EXPO_PUBLIC_API_BASE_URL: baseUrl }, { quiet: true });

  const work = mkdtempSync(join(tmpdir(), 'qm-soak-bench-'));
  const sandbox = await spawnSandbox(port, join(work, 'sandbox.db'), { SANDBOX_WEB_DIR: DIST });
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await fetch(baseUrl + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  };

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--js-flags=--expose-gc'],
  });
  try {
    await call('POST', '/__sandbox/reset', {});
    const { tickets } = await call<{ tickets: { ticket_number: string }[] }>(
      'POST',
      '/__sandbox/tickets',
      {
        eventId: EVENT.id,
        count: CHECKINS,
      },
    );

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    await openManualEntry(page, baseUrl);

    const codeInput = page.getByLabel('Ticket Code Input').filter({ visible: true });
    const verify = page.getByRole('button', { name: 'Verify Ticket' }).filter({ visible: true });
    const another = page
      .getByRole('button', { name: 'Enter Another Code' })
      .filter({ visible: true });
    const accepted = page.getByText('Ticket Accepted', { exact: true }).filter({ visible: true });

    // The code goes in as the input's value with an input event, as the field sees typing. Playwright's
    // fill() runs the browser's editing commands instead, whose undo history keeps one text node per fill:
    // a growth of the browser's, not the app's.
    const enterCode = (code: string) =>
      codeInput.evaluate((element, value) => {
        const input = element as HTMLInputElement;
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(
          input,
          value,
        );
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }, code);

    log(`${CHECKINS} typed check-ins (warm-up ${WARMUP})`);
    const samples: Sample[] = [];
    const started = Date.now();
    const every = Math.max(10, Math.floor((CHECKINS - WARMUP) / 10));
    for (let i = 0; i < CHECKINS; i++) {
      if (i === WARMUP || (i > WARMUP && (i - WARMUP) % every === 0))
        samples.push(await sample(page, cdp, i));
      await enterCode(tickets[i].ticket_number);
      await verify.click();
      await accepted.waitFor({ timeout: 20_000 });
      await another.click();
      await codeInput.waitFor();
      if ((i + 1) % 100 === 0)
        log(`${i + 1} done (${((Date.now() - started) / 1000).toFixed(0)} s)`);
    }
    samples.push(await sample(page, cdp, CHECKINS));
    await context.close();

    const stats = await call<{
      doubleRedemptions: number;
      redemptions: { byTicket: Record<string, number> };
    }>('GET', '/__sandbox/stats');
    const once = tickets.filter((t) => stats.redemptions.byTicket[t.ticket_number] === 1).length;
    if (once !== CHECKINS || stats.doubleRedemptions !== 0) {
      throw new Error(
        `Expected ${CHECKINS} single redemptions, got ${once} (${stats.doubleRedemptions} doubles)`,
      );
    }

    const first = samples[0];
    const last = samples[samples.length - 1];
    const measured = last.after - first.after;
    const note = (key: keyof Sample, scale: number, unit: string) =>
      `after ${first.after}: ${(first[key] / scale).toFixed(1)} ${unit}, after ${last.after}: ` +
      `${(last[key] / scale).toFixed(1)} ${unit}; ${samples.length} samples after garbage collection`;
    emit(
      'JS heap growth per 100 check-ins',
      slopePer100(samples, 'heap') / 1024,
      'KiB',
      undefined,
      note('heap', 1024 * 1024, 'MiB'),
    );
    emit(
      'DOM nodes growth per 100 check-ins (detached ones included)',
      slopePer100(samples, 'nodes'),
      'nodes',
      undefined,
      note('nodes', 1, 'nodes'),
    );
    emit(
      'nodes in the document, growth per 100 check-ins',
      slopePer100(samples, 'attached'),
      'nodes',
      undefined,
      note('attached', 1, 'nodes'),
    );
    emit(
      'event listeners growth per 100 check-ins',
      slopePer100(samples, 'listeners'),
      'listeners',
      undefined,
      note('listeners', 1, 'listeners'),
    );
    emit(
      'JS heap after the soak',
      last.heap / (1024 * 1024),
      'MiB',
      first.heap / (1024 * 1024),
      `floor: after the warm-up; ${measured} check-ins apart, all admitted once`,
    );
  } finally {
    await browser.close();
    await stopSandbox(sandbox);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
