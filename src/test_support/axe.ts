// Browser tests: what axe-core finds unreadable or unnamed on the page as drawn, in the dark and the light theme.
import axe from 'axe-core';
import { expect } from 'vitest';
import '../core/theme/app_styles';
import { LumTheme, themeCss } from '../core/theme/lum_theme';

/** The rules every screen is held to; any violation fails the test. */
export const AXE_RULES = ['color-contrast', 'nested-interactive', 'button-name', 'label', 'image-alt'] as const;

export type ThemeName = 'dark' | 'light';

// Screens are drawn in the default theme, as the shell draws them; each check below lays its theme over it.
const shellTheme = document.createElement('style');
shellTheme.textContent = themeCss(LumTheme.dark());
document.head.appendChild(shellTheme);

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Lets entry animations and colour transitions end (in shadow trees too): a half-faded text reads as low contrast. */
async function settle(): Promise<void> {
  await frame();
  await frame();
  // shadow trees nest (a ripple inside a button's own tree), so walk every level
  const rootsUnder = (root: Document | ShadowRoot): ShadowRoot[] =>
    [...root.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? [el.shadowRoot, ...rootsUnder(el.shadowRoot)] : []));
  const shadowRoots = rootsUnder(document);
  const finite = [document, ...shadowRoots]
    .flatMap((root) => root.getAnimations())
    .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
  await Promise.race([Promise.all(finite.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 2000))]);
  await frame();
}

/** The text of each violation: theme, rule, the element and what is wrong with it. */
export async function axeViolations(theme: ThemeName, context: Element | Document = document): Promise<string[]> {
  const style = document.createElement('style');
  // After the shell's own theme element, so this theme wins; no colour transitions half-way through.
  style.textContent = `${themeCss(LumTheme[theme]())} *,*::before,*::after{transition:none!important}`;
  document.body.appendChild(style);
  try {
    await settle();
    const result = await axe.run(context as axe.ElementContext, {
      runOnly: { type: 'rule', values: [...AXE_RULES] },
      resultTypes: ['violations'],
    });
    return result.violations.flatMap((v) =>
      v.nodes.map((node) => `[${theme}] ${v.id}: ${node.target.join(' > ')} — ${node.failureSummary ?? v.help}\n    ${node.html}`),
    );
  } finally {
    style.remove();
  }
}

/** Fails the test when axe finds a violation on what is drawn now, in either theme. */
export async function expectAccessible(context: Element | Document = document): Promise<void> {
  const found = [...(await axeViolations('dark', context)), ...(await axeViolations('light', context))];
  expect(found, found.join('\n')).toEqual([]);
}
