/*
 * Measures the screen a page is showing and reports touch targets that are too small, texts with
 * too little contrast, and content running off the right side. It first waits for movement to end,
 * then does the measuring in one pass inside the browser, where layout and computed styles can be
 * read. What comes back is plain data, so the calling test decides which findings count as
 * failures.
 */
import type { Page } from '@playwright/test';

/**
 * Empty lists and false mean nothing was found. Entries are readable text such as "Save" 40×32,
 * with labels cut at 40 characters.
 */
export interface Findings {
  /** Touch targets under 44 × 44 px. */
  small: string[];
  /** Texts under 4.5:1 (3:1 when large) against what is behind them. */
  lowContrast: string[];
  /** The page scrolls sideways. */
  overflow: boolean;
}

/**
 * Waits until no transition or finite animation is running (a sheet sliding in, a route
 * fading): mid-way, sizes and colours are not yet those a person sees, and a loaded machine
 * stretches that time.
 */
async function settled(page: Page): Promise<void> {
  // Endless animations, such as a spinner, are ignored, as waiting for them would never finish.
  // After 5 seconds the timeout is swallowed and the screen is measured as it stands.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => {});
}

/** Checks what a person would feel or read on the shown screen. */
export async function auditScreen(page: Page): Promise<Findings> {
  await settled(page);
  // The function runs in the browser and cannot reach anything outside itself, hence the helpers
  // defined within it.
  return page.evaluate(() => {
    const out = { small: [] as string[], lowContrast: [] as string[], overflow: false };
    out.overflow = document.documentElement.scrollWidth > window.innerWidth;
    // Content cut off at the right edge counts too, unless it sits in a sideways scroller.
    const scrollsSideways = (el: Element) => {
      for (let e = el.parentElement; e; e = e.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(e).overflowX)) return true;
      }
      return false;
    };
    for (const el of document.querySelectorAll('body *')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || el.closest('[inert],[hidden]')) continue;
      // One pixel of slack absorbs fractional layout: at 390 px wide, a right edge of 390.6 passes
      // and 391.4 counts. Elements starting beyond the edge are left out.
      if (r.right > window.innerWidth + 1 && r.left < window.innerWidth && !scrollsSideways(el)) {
        out.overflow = true;
        break;
      }
    }
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.height > 0 &&
        getComputedStyle(el).visibility !== 'hidden' &&
        !el.closest('[inert],[hidden],[aria-hidden="true"]')
      );
    };
    const targets = 'button, a[href], [role=button], [role=tab], [role=switch], [role=checkbox], select';
    for (const el of document.querySelectorAll(targets)) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      // The unrounded size decides, so a target 43.6 px wide is listed although its text reads 44.
      if (r.width < 44 || r.height < 44) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
        out.small.push(`"${name}" ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    // Colours not written as rgb or rgba give null, and a text in such a colour is skipped.
    const rgba = (c: string) => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const p = m[1]!
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return { r: p[0]!, g: p[1]!, b: p[2]!, a: p[3] ?? 1 };
    };
    const lum = (c: { r: number; g: number; b: number }) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(c.r) + 0.7152 * f(c.g) + 0.0722 * f(c.b);
    };
    // The nearest background more than half opaque is taken as solid, starting with the element
    // itself.
    const behind = (el: Element | null) => {
      for (let e = el; e; e = e.parentElement) {
        const c = rgba(getComputedStyle(e).backgroundColor);
        if (c && c.a > 0.5) return c;
      }
      return { r: 11, g: 14, b: 12, a: 1 };
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    while (walker.nextNode()) {
      const el = walker.currentNode.parentElement;
      const text = walker.currentNode.textContent?.trim() ?? '';
      if (!el || seen.has(el) || !text || !shown(el)) continue;
      seen.add(el);
      const s = getComputedStyle(el);
      const fg = rgba(s.color);
      if (!fg) continue;
      const bg = behind(el);
      // Black text at opacity 0.5 on white is judged as mid-grey, 127.5 per channel.
      const a = fg.a * Number(s.opacity);
      const mixed = {
        r: fg.r * a + bg.r * (1 - a),
        g: fg.g * a + bg.g * (1 - a),
        b: fg.b * a + bg.b * (1 - a),
      };
      // Sorting puts the lighter first, so light-on-dark and dark-on-light give the same ratio;
      // black on white yields 1.05 / 0.05 = 21.
      const [hi, lo] = [lum(mixed), lum(bg)].sort((x, y) => y - x) as [number, number];
      const ratio = (hi + 0.05) / (lo + 0.05);
      const size = parseFloat(s.fontSize);
      const large = size >= 24 || (Number(s.fontWeight) >= 700 && size >= 18.66);
      if (ratio < (large ? 3 : 4.5)) out.lowContrast.push(`"${text.slice(0, 40)}" ${ratio.toFixed(2)}:1`);
    }
    return out;
  });
}
