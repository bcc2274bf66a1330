// The checks the screen walk runs on each page as drawn: axe-core's WCAG 2 A/AA rules on the whole document, and what
// axe does not judge: the contrast of every visible icon of a control against what lies behind it, and of every
// field's outline against the page where that outline is all that shows the field.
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
export function faintIcons(page: Page, minimum = ICON_MIN_CONTRAST): Promise<string[]> {
  return page.evaluate(contrastFindings, { minimum, kind: 'icons' as const });
}

/**
 * Every visible outlined field (an Ionic input, text area or select with fill="outline", and a native field with a
 * border of its own) whose outline is its only boundary and is under the minimum against the page around it.
 */
export function faintOutlines(page: Page, minimum = ICON_MIN_CONTRAST): Promise<string[]> {
  return page.evaluate(contrastFindings, { minimum, kind: 'outlines' as const });
}

/** Runs in the page: what falls under the minimum contrast, of icons or of field outlines. */
function contrastFindings({ minimum: min, kind }: { minimum: number; kind: 'icons' | 'outlines' }): string[] {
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
  const rgbText = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;
  const parentOf = (el: Element): Element | null => el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
  // Ionic draws a control's fill inside its shadow tree
  const SHADOW_FILLS = '.button-native, .toolbar-background, .item-native, .modal-wrapper, .toast-wrapper, .chip-native, #background-content, .popover-content';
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
  const closestComposed = (el: Element, selector: string): Element | null => {
    for (let at: Element | null = el; at; at = parentOf(at)) if (at.matches(selector)) return at;
    return null;
  };
  const onScreen = (el: Element) => {
    const box = el.getBoundingClientRect();
    if (box.width < 4 || box.height < 4 || box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) return false;
    return getComputedStyle(el).visibility === 'visible';
  };
  const DISABLED = '[disabled], .button-disabled, [aria-disabled="true"], .item-disabled, .input-disabled, .textarea-disabled, .select-disabled';
  const found: string[] = [];

  if (kind === 'icons') {
    const CONTROL = 'button, ion-button, [role="button"], ion-toolbar, ion-chip, ion-fab-button, ion-tab-button, a[href], ion-segment-button';
    const icons = Array.from(document.querySelectorAll('ion-icon, svg')).filter((el) => !el.closest('ion-icon') && !(el.tagName === 'svg' && el.closest('svg') !== el));
    for (const icon of icons) {
      const control = closestComposed(icon, CONTROL);
      if (!control) continue;
      if (closestComposed(icon, DISABLED)) continue;
      if (!onScreen(icon)) continue;
      const style = getComputedStyle(icon);
      const paint = icon.tagName === 'svg' ? (style.fill !== 'none' ? style.fill : style.stroke) : style.color;
      const colour = parse(paint);
      const behind = backdrop(icon);
      if (!colour || !behind) continue;
      const drawn = over([colour[0], colour[1], colour[2], colour[3] * opacityOf(icon)], behind);
      const r = ratio(drawn, behind);
      if (r < min) {
        const name = control.getAttribute('aria-label') ?? control.getAttribute('title') ?? (control.textContent ?? '').trim().slice(0, 40);
        found.push(`${control.tagName.toLowerCase()} «${name}»: icon ${r.toFixed(2)}:1 (${paint} on ${rgbText(behind)})`);
      }
    }
    return found;
  }

  /**
   * The outline's colour as drawn, the field's fill inside it and the page around the field's box; null where none is
   * drawn. `partOfOutline`: the edge is one piece of an Ionic field's outline, which draws no side of its own alone.
   */
  const outlineOf = (box: Element, edge: Element, partOfOutline = false) => {
    const style = getComputedStyle(edge);
    // an outline surrounds the field: a line on one side only (a bar's edge) is none
    const sides = ['top', 'right', 'bottom', 'left'];
    const drawnOn = (s: string) => parseFloat(style.getPropertyValue(`border-${s}-width`)) > 0 && style.getPropertyValue(`border-${s}-style`) !== 'none';
    const side = sides.find(drawnOn);
    if (!side || (!partOfOutline && !sides.every(drawnOn))) return null;
    const colour = parse(style.getPropertyValue(`border-${side}-color`));
    const around = parentOf(box);
    const page = around ? backdrop(around) : null;
    const fill = backdrop(edge);
    if (!colour || !page || !fill) return null;
    return { drawn: over([colour[0], colour[1], colour[2], colour[3] * opacityOf(edge)], page), fill, page };
  };
  const label = (field: Element) =>
    (
      field.getAttribute('aria-label') ??
      (field as HTMLElement & { label?: string }).label ??
      (field as HTMLInputElement).labels?.[0]?.textContent ??
      (field.shadowRoot ?? field).querySelector('.label-text')?.textContent ??
      field.getAttribute('placeholder') ??
      ''
    )
      .trim()
      .slice(0, 40);
  /** The field's outline (drawn by edge around box) against the page, unless its fill already bounds it. */
  const judge = (field: Element, edge: Element, box: Element = field) => {
    if (closestComposed(field, DISABLED) || !onScreen(field)) return;
    const outline = outlineOf(box, edge, field.tagName.startsWith('ION-'));
    if (!outline || ratio(outline.fill, outline.page) >= min) return;
    const r = ratio(outline.drawn, outline.page);
    if (r < min) found.push(`${field.tagName.toLowerCase()} «${label(field)}»: outline ${r.toFixed(2)}:1 (${rgbText(outline.drawn)} on ${rgbText(outline.page)})`);
  };
  for (const field of Array.from(document.querySelectorAll('ion-input.input-fill-outline, ion-textarea.textarea-fill-outline, ion-select.select-fill-outline'))) {
    const edge = (field.shadowRoot ?? field).querySelector('.input-outline-start, .textarea-outline-start, .select-outline-start');
    if (edge) judge(field, edge);
  }
  const IONIC_FIELD = 'ion-input, ion-textarea, ion-select, ion-searchbar, ion-datetime, ion-checkbox, ion-toggle, ion-radio, ion-range';
  const NOT_TEXT = ['hidden', 'checkbox', 'radio', 'range', 'file', 'color', 'submit', 'button', 'reset', 'image'];
  for (const field of Array.from(document.querySelectorAll('input, textarea, select'))) {
    if (field.closest(IONIC_FIELD) || NOT_TEXT.includes((field as HTMLInputElement).type)) continue;
    if (outlineOf(field, field)) {
      judge(field, field);
      continue;
    }
    // a field drawn around its native input: a box no more than twice its size whose own border, or a child's as
    // wide as the input (a fieldset with the label's notch), is the outline
    const own = field.getBoundingClientRect();
    for (let box = field.parentElement; box && box !== document.body; box = box.parentElement) {
      const size = box.getBoundingClientRect();
      if (size.width > own.width * 2 || size.height > own.height * 2) break;
      const edge = [box, ...Array.from(box.children)].find((c) => c !== field && c.getBoundingClientRect().width >= own.width && outlineOf(box, c));
      if (edge) {
        judge(field, edge, box);
        break;
      }
    }
  }
  return found;
}
