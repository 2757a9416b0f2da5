import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

/** What a screen breaks when it does not fit the window, as measured in the page. */
export interface LayoutFaults {
  /** The document scrolls sideways. */
  pageOverflow: { scrollWidth: number; innerWidth: number } | null;
  /** Elements that are not meant to scroll sideways but were scrolled (content pushed out at the left). */
  scrolledSideways: string[];
  /** Controls whose box leaves the window horizontally (or the content column, when one is asked for). */
  controlsOutside: string[];
  /** The shown texts of "DO NOT ADMIT" / "DO NOT ADMIT YET" that break over more than one line. */
  brokenPhrases: string[];
  /** Texts cut with an ellipsis, among those marked as carrying state. */
  cutStateTexts: string[];
}

/**
 * Measures the screen in front. Screens further down the navigation stack stay in the page, hidden;
 * only what is visible counts. Controls inside a sideways scroller (the day strip, the filter tabs)
 * may lie beyond the window: the scroller itself must not.
 */
export async function measureLayout(
  page: Page,
  column?: { left: number; right: number },
): Promise<LayoutFaults> {
  return page.evaluate((bounds) => {
    const describe = (el: Element) => {
      const label =
        el.getAttribute('aria-label') ||
        el.getAttribute('data-testid') ||
        (el.textContent ?? '').trim().slice(0, 40);
      return `${el.tagName.toLowerCase()}[${el.getAttribute('role') ?? ''}] "${label}"`;
    };
    const shown = (el: Element) => {
      if (!(el as HTMLElement).checkVisibility?.({ checkOpacity: false, checkVisibilityCSS: true }))
        return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    const sidewaysScroller = (el: Element) => {
      const style = getComputedStyle(el);
      return style.overflowX === 'auto' || style.overflowX === 'scroll';
    };
    const insideSidewaysScroller = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement)
        if (sidewaysScroller(p) && p.scrollWidth > p.clientWidth + 1) return true;
      return false;
    };

    const root = document.scrollingElement ?? document.documentElement;
    const pageOverflow =
      root.scrollWidth > window.innerWidth
        ? { scrollWidth: root.scrollWidth, innerWidth: window.innerWidth }
        : null;

    const all = Array.from(document.querySelectorAll('body *'));
    const scrolledSideways = all
      .filter(
        (el) =>
          el.scrollLeft > 0 &&
          el.tagName !== 'INPUT' &&
          el.tagName !== 'TEXTAREA' &&
          !sidewaysScroller(el),
      )
      .map(describe);

    const left = bounds ? bounds.left : 0;
    const right = bounds ? bounds.right : window.innerWidth;
    const controls = all.filter(
      (el) =>
        el.matches(
          '[role="button"], [role="link"], [role="tab"], a[href], button, input, textarea',
        ) && shown(el),
    );
    const controlsOutside = controls
      .filter((el) => !insideSidewaysScroller(el))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.left < left - 0.5 || r.right > right + 0.5;
      })
      .map((el) => {
        const r = el.getBoundingClientRect();
        return `${describe(el)} ${Math.round(r.left)}–${Math.round(r.right)}`;
      });

    const linesOf = (node: Node, start: number, end: number) => {
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, end);
      return new Set(
        Array.from(range.getClientRects())
          .filter((r) => r.width > 0)
          .map((r) => Math.round(r.top + r.height / 2)),
      ).size;
    };
    const brokenPhrases: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const owner = node.parentElement;
      if (!owner || !shown(owner)) continue;
      const at = text.indexOf('DO NOT ADMIT');
      if (at >= 0) {
        const phrase = text.startsWith('DO NOT ADMIT YET', at)
          ? 'DO NOT ADMIT YET'
          : 'DO NOT ADMIT';
        if (linesOf(node, at, at + phrase.length) > 1) brokenPhrases.push(text);
      }
      // A time such as "Mar 7, 2026 • 7:04:05 PM" may wrap at its bullet, never inside a part.
      if (owner.closest('[data-testid^="record-value-"]') && text.includes(' • ')) {
        let from = 0;
        for (const part of text.split(' • ')) {
          if (linesOf(node, from, from + part.length) > 1)
            brokenPhrases.push(`${text} (at "${part}")`);
          from += part.length + 3;
        }
      }
    }

    // Texts that carry a state are wrapped, never cut: the day, an event's gate state, a verdict's title,
    // the record's values.
    const cutStateTexts = Array.from(
      document.querySelectorAll(
        '[data-testid="events-header-date"], [data-testid$="-status"], [data-testid^="history-title-"], [data-testid^="recent-title-"], [data-testid^="record-value-"]',
      ),
    )
      .filter(shown)
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => (el.textContent ?? '').trim());

    return { pageOverflow, scrolledSideways, controlsOutside, brokenPhrases, cutStateTexts };
  }, column ?? null);
}

/** The window's content column: centred and at most this wide on a laptop; the window itself on a phone. */
export function contentColumn(page: Page, maxWidth: number) {
  const { width } = page.viewportSize()!;
  if (width < 768) return undefined;
  const side = Math.max(0, (width - maxWidth) / 2);
  return { left: side, right: width - side };
}

/** Fails with every fault of the screen in front at once, so that one run shows them all. */
export async function expectScreenFits(page: Page, state: string, maxColumn: number) {
  const faults = await measureLayout(page, contentColumn(page, maxColumn));
  expect.soft(faults, `layout of "${state}" at ${page.viewportSize()!.width} px`).toEqual({
    pageOverflow: null,
    scrolledSideways: [],
    controlsOutside: [],
    brokenPhrases: [],
    cutStateTexts: [],
  });
}
