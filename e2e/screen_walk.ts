// The checks the screen walk runs on each page as drawn: axe-core's WCAG 2 A/AA rules on the whole document, and the
// contrast of every visible icon of a control against what lies behind it, which axe does not judge.
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';

const require = createRequire(import.meta.url);
export const AXE_SOURCE = require.resolve('axe-core/axe.min.js');

/** A phone as the screenshots show it: 412×915 at one device pixel per CSS pixel, Russian, Moscow time. */
export const PHONE_412 = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'ru-RU',
  timezoneId: 'Europe/Moscow',
};

/** Waits until nothing moves: requests answered, pages and overlays (in shadow trees too) done animating. */
export async function settle(page: Page, idleMs = 1500): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: idleMs }).catch(() => undefined);
  await page.waitForTimeout(200);
  await page.evaluate(async () => {
    const rootsUnder = (root: Document | ShadowRoot): ShadowRoot[] =>
      Array.from(root.querySelectorAll('*')).flatMap((el) => (el.shadowRoot ? [el.shadowRoot, ...rootsUnder(el.shadowRoot)] : []));
    const finite = [document, ...rootsUnder(document)]
      .flatMap((root) => root.getAnimations())
      .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
    await Promise.race([Promise.all(finite.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 2000))]);
  });
  await page.waitForTimeout(100);
}

/** WCAG 1.4.11: the parts of a control a person needs to see it by. */
export const ICON_MIN_CONTRAST = 3;

/** Makes axe-core available in every document the context loads (the app's CSP would refuse a script tag). */
export async function addAxe(context: BrowserContext): Promise<void> {
  await context.addInitScript({ path: AXE_SOURCE });
}

/** What axe-core finds against WCAG 2.0 A and AA on the page now, one line per element. */
export async function wcagViolations(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
      resultTypes: ['violations'],
    });
    // Ionic's own calendar marks its day buttons aria-selected, inside its shadow tree where the app cannot reach
    const ionicOwn = (rule: string, target: string) => rule === 'aria-allowed-attr' && target === 'ion-datetime';
    return result.violations.flatMap((v) =>
      v.nodes
        .filter((n) => {
          // inside a shadow tree the first step of the target is the host's path
          const first = n.target[0];
          return !ionicOwn(v.id, String(Array.isArray(first) ? first[0] : first));
        })
        .map((n) => `${v.id}: ${n.target.join(' > ')} — ${(n.failureSummary ?? v.help).replace(/\s+/g, ' ')}`),
    );
  });
}

/** Every visible icon inside a button, toolbar or chip whose contrast with its background is under the minimum. */
export async function faintIcons(page: Page, minimum = ICON_MIN_CONTRAST): Promise<string[]> {
  return page.evaluate((min) => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba | null => {
      const srgb = text.match(/^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.]+))?\)$/);
      if (srgb) return [+srgb[1] * 255, +srgb[2] * 255, +srgb[3] * 255, srgb[4] === undefined ? 1 : +srgb[4]];
      const rgb = text.match(/^rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)(?:,? \/? ?([\d.]+))?\)$/);
      if (rgb) return [+rgb[1], +rgb[2], +rgb[3], rgb[4] === undefined ? 1 : +rgb[4]];
      return null;
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const ch = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
      return [ch(0), ch(1), ch(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [x, y] = [luminance(a), luminance(b)];
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    const parentOf = (el: Element): Element | null => el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    // Ionic draws a control's fill inside its shadow tree
    const SHADOW_FILLS = '.button-native, .toolbar-background, .item-native, .modal-wrapper, .toast-wrapper, .chip-native';
    /** The layers behind the element, innermost first, until an opaque one; null when a picture lies behind it. */
    const backdrop = (el: Element): Rgba | null => {
      const layers: Rgba[] = [];
      for (let at: Element | null = el; at; at = parentOf(at)) {
        const candidates = [at.shadowRoot?.querySelector(SHADOW_FILLS), at].filter((x): x is Element => !!x);
        for (const c of candidates) {
          const style = getComputedStyle(c);
          if (style.backgroundImage !== 'none') return null;
          const colour = parse(style.backgroundColor);
          if (colour && colour[3] > 0) layers.push(colour);
        }
        if (layers.at(-1)?.[3] === 1) break;
      }
      let result: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) result = over(layer, result);
      return result;
    };
    const opacityOf = (el: Element) => {
      let o = 1;
      for (let at: Element | null = el; at; at = parentOf(at)) o *= Number(getComputedStyle(at).opacity);
      return o;
    };
    const CONTROL = 'button, ion-button, [role="button"], ion-toolbar, ion-chip, ion-fab-button, ion-tab-button, a[href], ion-segment-button';
    const closestComposed = (el: Element, selector: string): Element | null => {
      for (let at: Element | null = el; at; at = parentOf(at)) if (at.matches(selector)) return at;
      return null;
    };
    const found: string[] = [];
    const icons = Array.from(document.querySelectorAll('ion-icon, svg')).filter((el) => !el.closest('ion-icon') && !(el.tagName === 'svg' && el.closest('svg') !== el));
    for (const icon of icons) {
      const control = closestComposed(icon, CONTROL);
      if (!control) continue;
      if (closestComposed(icon, '[disabled], .button-disabled, [aria-disabled="true"], .item-disabled')) continue;
      const box = icon.getBoundingClientRect();
      if (box.width < 4 || box.height < 4 || box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      const style = getComputedStyle(icon);
      if (style.visibility !== 'visible') continue;
      const paint = icon.tagName === 'svg' ? (style.fill !== 'none' ? style.fill : style.stroke) : style.color;
      const colour = parse(paint);
      const behind = backdrop(icon);
      if (!colour || !behind) continue;
      const drawn = over([colour[0], colour[1], colour[2], colour[3] * opacityOf(icon)], behind);
      const r = ratio(drawn, behind);
      if (r < min) {
        const name = control.getAttribute('aria-label') ?? control.getAttribute('title') ?? (control.textContent ?? '').trim().slice(0, 40);
        found.push(`${control.tagName.toLowerCase()} «${name}»: icon ${r.toFixed(2)}:1 (${paint} on rgb(${behind.slice(0, 3).map(Math.round).join(', ')}))`);
      }
    }
    return found;
  }, minimum);
}
