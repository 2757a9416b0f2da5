import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

// The accessible names the screens are required to carry, although the visible text differs
// ("Scan Next" reads "Scan Next Ticket" to a screen reader; a day card "WED 5" reads its full date).
const FIXED_NAMES = [
  /^Select a custom date$/,
  /^Open custom date picker$/,
  /^View verification history$/,
  /^\d+ Checked in attendees$/,
  /^\d+ (Sold|Capacity|Tiers)$/,
  /^Enter ticket code manually$/,
  /^Toggle event details and ticket tiers$/,
  /^Switch to QR camera scanner$/,
  /^Sign in$/,
  /^Sign out of account$/,
  /^Retry ticket verification$/,
  /^Verify Ticket$/,
  /^Capture ticket text via OCR$/,
  /^[23]x Telephoto QR Scan$/,
  /^1x Wide QR Scan$/,
  /^(Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day, [A-Z][a-z]+ \d{1,2}, \d{4}$/,
  /^[A-Z][a-z]+ \d{1,2}, \d{4}$/,
];

/** Findings that are the fixed wording of a control, not a fault of the page. */
const ALLOWED: { rule: string; names: RegExp[] }[] = [
  { rule: 'label-content-name-mismatch', names: FIXED_NAMES },
];

export interface AxeFinding {
  rule: string;
  impact: string;
  nodes: string[];
}

/** The critical and serious findings of axe on the page as it stands (hidden screens left out). */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes
        .filter((n) => {
          const name = /aria-label="([^"]*)"/.exec(n.html)?.[1] ?? '';
          return !ALLOWED.some((a) => a.rule === v.id && a.names.some((r) => r.test(name)));
        })
        .map((n) => `${n.html.slice(0, 160)} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    }))
    .filter((v) => v.nodes.length > 0);
}

/** Fails softly with every critical or serious axe finding of the screen in front. */
export async function expectAccessible(page: Page, state: string) {
  const findings = await seriousAxeFindings(page);
  expect.soft(findings, `axe on "${state}" at ${page.viewportSize()!.width} px`).toEqual([]);
}
