/*
 * Renders screens made by lazyScreen to a string, where nothing waits for a promise, so the markup
 * tells whether the first pass had the component or fell back. Each test feeds its own importer:
 * one that resolves, one that never settles, or one that fails first.
 */
import { createElement, Suspense } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { lazyScreen } from './route';

const Ready = () => createElement('p', null, 'экран');
/** What a server render draws at once: the screen, or the fallback while it loads. */
const drawn = (screen: ReturnType<typeof lazyScreen>) => {
  const html = renderToString(createElement(Suspense, { fallback: createElement('i', null, 'ждём') }, createElement(screen)));
  return html.includes('ждём') ? 'fallback' : html.includes('<p>экран</p>') ? 'screen' : html;
};

describe('a screen loaded on first use', () => {
  it('is drawn at once, without the fallback, once loaded ahead', async () => {
    const screen = lazyScreen(async () => Ready);
    await screen.load();
    expect(drawn(screen)).toBe('screen');
  });

  it('is drawn at once when its module came in for another screen', () => {
    let inAlready = false;
    // The importer never settles, so the screen can only come from the second callback, which is
    // asked at render time: the flag flips after lazyScreen returns and still counts.
    const screen = lazyScreen(() => new Promise<typeof Ready>(() => undefined), () => (inAlready ? Ready : null));
    inAlready = true;
    expect(drawn(screen)).toBe('screen');
  });

  it('shows the fallback while it is still loading', () => {
    const screen = lazyScreen(() => new Promise<typeof Ready>(() => undefined));
    expect(drawn(screen)).toBe('fallback');
  });

  it('loads its module once for every caller, and again after a failed load', async () => {
    let calls = 0;
    let fail = true;
    const screen = lazyScreen(async () => {
      calls += 1;
      if (fail) throw new Error('нет сети');
      return Ready;
    });
    await expect(screen.load()).rejects.toThrow('нет сети');
    fail = false;
    await Promise.all([screen.load(), screen.load()]);
    // One failed call plus one shared by both parallel loads makes 2; separate loads would make 3.
    expect(calls).toBe(2);
    expect(drawn(screen)).toBe('screen');
  });
});
