// The demo ticket sheet in a real browser, at phone and laptop widths.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { chromium, type Browser } from '@playwright/test';

import { findChromium } from '../../e2e/chromium';
import { DEMO_TICKETS } from '../src/demoData';
import { startSandbox, type RunningSandbox } from '../testing/sandboxProcess';

let sandbox: RunningSandbox;
let browser: Browser;

before(async () => {
  sandbox = await startSandbox();
  browser = await chromium.launch({ executablePath: findChromium() });
});
after(async () => {
  await browser?.close();
  await sandbox?.stop();
});

interface Layout {
  innerWidth: number;
  scrollWidth: number;
  tickets: { qr: DOMRect; info: DOMRect; clipped: string[] }[];
}

describe('demo ticket sheet layout', () => {
  for (const width of [320, 360, 412, 1280]) {
    it(`at ${width} px: nothing cut off or wider than the window; the QR code sits above the text on phones`, { timeout: 60_000 }, async () => {
      const page = await browser.newPage({ viewport: { width, height: 800 } });
      try {
        await page.goto(`${sandbox.baseUrl}/demo/tickets`);
        // A text, not a function: the test's compiler would add helpers the page does not have.
        const layout = (await page.evaluate(`(() => {
          const box = (el) => el.getBoundingClientRect().toJSON();
          return {
            innerWidth: window.innerWidth,
            scrollWidth: document.documentElement.scrollWidth,
            tickets: [...document.querySelectorAll('.ticket')].map((ticket) => ({
              qr: box(ticket.querySelector('.qr svg')),
              info: box(ticket.querySelector('.info')),
              clipped: [...ticket.querySelectorAll('.info p')]
                .filter((p) => p.scrollWidth > p.clientWidth + 1 || p.getBoundingClientRect().right > window.innerWidth)
                .map((p) => p.textContent),
            })),
          };
        })()`)) as Layout;
        assert.equal(layout.tickets.length, DEMO_TICKETS.length);
        assert.ok(layout.scrollWidth <= layout.innerWidth, `the page scrolls sideways: ${layout.scrollWidth} > ${layout.innerWidth}`);
        for (const [i, ticket] of layout.tickets.entries()) {
          const name = DEMO_TICKETS[i].ticketNumber;
          assert.deepEqual(ticket.clipped, [], `${name}: text cut off`);
          assert.ok(ticket.qr.left >= 0 && ticket.qr.right <= layout.innerWidth, `${name}: QR code outside the window`);
          assert.ok(ticket.info.right <= layout.innerWidth, `${name}: text outside the window`);
          assert.ok(ticket.qr.width >= 160, `${name}: QR code only ${ticket.qr.width} px wide`);
          if (width < 560) {
            assert.ok(ticket.qr.bottom <= ticket.info.top, `${name}: the QR code is not above the text`);
            assert.ok(ticket.info.width >= width - 80, `${name}: the text is squeezed to ${ticket.info.width} px`);
          } else {
            assert.ok(ticket.qr.right <= ticket.info.left, `${name}: the QR code is not beside the text`);
          }
        }
      } finally {
        await page.close();
      }
    });
  }
});
