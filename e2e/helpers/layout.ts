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
  /**
   * The shown texts of "DO NOT ADMIT" / "DO NOT ADMIT YET" that break over more than one line, and
   * history titles broken inside a word.
   */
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
    // A dialog's backdrop covers the whole window on purpose: a tap beside the dialog closes it.
    const coversWindow = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.left <= 0 && r.top <= 0 && r.right >= window.innerWidth && r.bottom >= window.innerHeight;
    };
    const controlsOutside = controls
      .filter((el) => !insideSidewaysScroller(el) && !coversWindow(el))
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
      // A verdict's title in the history wraps between words, never inside one.
      if (owner.closest('[data-testid^="history-title-"]')) {
        let from = 0;
        for (const word of text.split(' ')) {
          if (word && linesOf(node, from, from + word.length) > 1)
            brokenPhrases.push(`${text} (inside "${word}")`);
          from += word.length + 1;
        }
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

/** The smallest box a finger can be asked to hit, on the web as on a phone. */
export const MIN_TARGET = 44;

/**
 * Visible controls whose own box is smaller than a finger: a hit slop does nothing in the browser,
 * so the box is what takes the tap there.
 */
export async function smallTargets(page: Page, min = MIN_TARGET): Promise<string[]> {
  return page.evaluate((least) => {
    const controls = Array.from(
      document.querySelectorAll(
        '[role="button"], [role="link"], [role="tab"], [role="gridcell"], [role="checkbox"], [role="switch"], a[href], button, input, textarea',
      ),
    );
    return controls
      .filter((el) => {
        if (
          !(el as HTMLElement).checkVisibility?.({ checkOpacity: false, checkVisibilityCSS: true })
        )
          return false;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        // Scrolled out of the window: it is measured where it can be reached.
        if (r.bottom < 0 || r.top > window.innerHeight) return false;
        return r.width < least - 0.5 || r.height < least - 0.5;
      })
      .map((el) => {
        const r = el.getBoundingClientRect();
        const label =
          el.getAttribute('aria-label') ||
          el.getAttribute('data-testid') ||
          (el.textContent ?? '').trim().slice(0, 30);
        return `"${label}" ${Math.round(r.width)}×${Math.round(r.height)}`;
      });
  }, min);
}

/** Where the kept-together "DO NOT ADMIT" of a badge differs in face from the rest of the badge. */
export async function badgeFaceFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const inner = node.parentElement;
      if (!inner || !text.replace(/\u00A0/g, ' ').startsWith('DO NOT ADMIT')) continue;
      const outer = inner.parentElement;
      if (!outer || outer.textContent === text) continue;
      const a = getComputedStyle(inner);
      const b = getComputedStyle(outer);
      if (a.fontWeight !== b.fontWeight || a.fontFamily !== b.fontFamily)
        faults.push(
          `"${outer.textContent}": ${a.fontFamily} ${a.fontWeight} inside ${b.fontFamily} ${b.fontWeight}`,
        );
    }
    return faults;
  });
}

/** True when a tap at the centre of the element reaches it (nothing is drawn over it there). */
export async function takesTapAtCentre(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const el = Array.from(document.querySelectorAll(sel)).find((e) =>
      (e as HTMLElement).checkVisibility?.(),
    );
    if (!el) return false;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  }, selector);
}

/** WCAG contrast ratio of two sRGB colours given as [r, g, b] in 0–255. */
function contrastRatio(a: number[], b: number[]) {
  const lum = (c: number[]) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export interface ContrastReading {
  text: string;
  ratio: number;
  needed: number;
}

/**
 * The contrast of each visible text among the matched elements against what is really drawn behind
 * it: the texts are made transparent, the page is photographed, and the text colour is compared with
 * the lightest and the darkest pixel inside each text's box. The worst of the two counts.
 */
export async function measureTextContrast(
  page: Page,
  selector: string,
): Promise<ContrastReading[]> {
  const texts = await page.evaluate((sel) => {
    const shown = (el: Element) => {
      if (!(el as HTMLElement).checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true }))
        return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
    };
    const found: { text: string; box: number[]; color: number[]; needed: number }[] = [];
    const owners = new Set<Element>();
    for (const root of Array.from(document.querySelectorAll(sel))) {
      // An empty field shows its placeholder: that is the text read there.
      if (root instanceof HTMLInputElement) {
        if (root.value || !root.placeholder || !shown(root)) continue;
        const style = getComputedStyle(root, '::placeholder');
        const r = root.getBoundingClientRect();
        const padLeft = parseFloat(getComputedStyle(root).paddingLeft);
        const size = parseFloat(style.fontSize);
        found.push({
          text: root.placeholder.slice(0, 40),
          box: [
            r.left + padLeft,
            r.top + (r.height - size * 1.3) / 2,
            Math.min(r.width - padLeft, root.placeholder.length * size * 0.5),
            size * 1.3,
          ],
          color: style.color.match(/[\d.]+/g)!.map(Number),
          needed: size >= 24 ? 3 : 4.5,
        });
        root.setAttribute('data-contrast-probe', '');
        continue;
      }
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const owner = node.parentElement;
        if (!owner || !(node.textContent ?? '').trim() || owners.has(owner) || !shown(owner))
          continue;
        owners.add(owner);
        const style = getComputedStyle(owner);
        // Glyphs of the icon font are pictures, not text.
        if (/ionicons/i.test(style.fontFamily)) continue;
        const rgba = style.color.match(/[\d.]+/g)!.map(Number);
        const range = document.createRange();
        range.selectNodeContents(node);
        const r = range.getBoundingClientRect();
        const size = parseFloat(style.fontSize);
        const bold = Number(style.fontWeight) >= 700;
        found.push({
          text: (node.textContent ?? '').trim().slice(0, 40),
          box: [r.left, r.top, r.width, r.height],
          color: rgba,
          needed: size >= 24 || (bold && size >= 18.66) ? 3 : 4.5,
        });
        owner.setAttribute('data-contrast-probe', '');
      }
    }
    const style = document.createElement('style');
    style.id = 'contrast-probe';
    style.textContent =
      '[data-contrast-probe] { color: transparent !important; caret-color: transparent !important; } [data-contrast-probe]::placeholder { color: transparent !important; }';
    document.head.appendChild(style);
    return found;
  }, selector);
  await page.waitForTimeout(50);
  const picture = (await page.screenshot()).toString('base64');
  const pixels = await page.evaluate(
    async ({ png, boxes }) => {
      document.getElementById('contrast-probe')?.remove();
      document
        .querySelectorAll('[data-contrast-probe]')
        .forEach((el) => el.removeAttribute('data-contrast-probe'));
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const scale = img.width / window.innerWidth;
      return boxes.map(([x, y, w, h]) => {
        const left = Math.max(0, Math.floor(x * scale));
        const top = Math.max(0, Math.floor(y * scale));
        const width = Math.max(1, Math.min(img.width - left, Math.ceil(w * scale)));
        const height = Math.max(1, Math.min(img.height - top, Math.ceil(h * scale)));
        const data = ctx.getImageData(left, top, width, height).data;
        let light = [0, 0, 0];
        let dark = [255, 255, 255];
        const lum = (p: number[]) => p[0] * 0.2126 + p[1] * 0.7152 + p[2] * 0.0722;
        for (let i = 0; i < data.length; i += 4) {
          const p = [data[i], data[i + 1], data[i + 2]];
          if (lum(p) > lum(light)) light = p;
          if (lum(p) < lum(dark)) dark = p;
        }
        return { light, dark };
      });
    },
    { png: picture, boxes: texts.map((t) => t.box) },
  );
  return texts.map((t, i) => {
    const { light, dark } = pixels[i];
    // A translucent text colour is laid over what is behind it.
    const alpha = t.color[3] ?? 1;
    const over = (bg: number[]) =>
      t.color.slice(0, 3).map((c, k) => c * alpha + bg[k] * (1 - alpha));
    const ratio = Math.min(contrastRatio(over(light), light), contrastRatio(over(dark), dark));
    return { text: t.text, ratio: Math.round(ratio * 100) / 100, needed: t.needed };
  });
}

/** The texts among the matched elements that fall short of WCAG AA against their real backdrop. */
export async function lowContrastTexts(page: Page, selector: string): Promise<string[]> {
  return (await measureTextContrast(page, selector))
    .filter((reading) => reading.ratio < reading.needed)
    .map((reading) => `"${reading.text}" ${reading.ratio}:1 (needs ${reading.needed}:1)`);
}
