/*
 * Exercises AppNavigator without rendering it: the tests call its methods and read entries,
 * overlays and snackBar straight back. Screens are bare React elements, and reports such as
 * overlayShown and snackBarClosed are made by hand. The second half checks when a repeated request
 * for a sheet, dialog or alert is turned down, which depends on what is on top and whether it has
 * been reported as shown.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppNavigator, type Overlay } from './app_navigator';

/**
 * Three separate component types, because the tests tell screens apart by element.type.
 */
const A = () => null;
const B = () => null;
const C = () => null;

describe('AppNavigator', () => {
  it('push resolves to the popped result; replaceAll ends every pending push', async () => {
    const nav = new AppNavigator();
    nav.setHome(createElement(A));
    const result = nav.push<string>(createElement(B));
    nav.pop('chosen');
    expect(await result).toBe('chosen');
    // This push is never popped; replaceAll must settle its promise, or the await below would
    // hang.
    const abandoned = nav.push(createElement(B));
    nav.replaceAll(createElement(C));
    expect(await abandoned).toBeUndefined();
    expect(nav.entries.map((e) => e.element.type)).toEqual([C]);
  });

  it('setHome replaces only the bottom screen and keeps one of the same kind', () => {
    const nav = new AppNavigator();
    nav.setHome(createElement(A));
    void nav.push(createElement(B));
    // The key shows whether the entry survived: A over A keeps it, while C takes the bottom place
    // and leaves B above.
    const bottomKey = nav.entries[0].key;
    nav.setHome(createElement(A));
    expect(nav.entries[0].key).toBe(bottomKey);
    nav.setHome(createElement(C));
    expect(nav.entries.map((e) => e.element.type)).toEqual([C, B]);
  });

  it('sheets and dialogs answer their choice once', async () => {
    const nav = new AppNavigator();
    const choice = nav.showAlert({ buttons: [{ text: 'Да', value: true }] });
    const [overlay] = nav.overlays;
    nav.closeOverlay(overlay.id, true);
    // The first answer stands: this later false must not change the result.
    nav.closeOverlay(overlay.id, false);
    expect(await choice).toBe(true);
    expect(nav.overlays).toEqual([]);
  });

  it('a snack bar lasts 4 seconds unless told otherwise, a newer one replaces it', () => {
    const nav = new AppNavigator();
    nav.showSnackBar('Первое');
    expect(nav.snackBar?.durationMs).toBe(4000);
    nav.showSnackBar('Второе', { durationMs: 6000, success: true });
    expect([nav.snackBar?.text, nav.snackBar?.durationMs, nav.snackBar?.success]).toEqual(['Второе', 6000, true]);
  });

  it('a queued snack bar waits until the one on screen has gone', () => {
    const nav = new AppNavigator();
    nav.showSnackBar('На экране');
    nav.showSnackBar('Подарок активирован', { queued: true });
    // The queued text does not interrupt; it appears once snackBarClosed is called with the
    // current one's id.
    expect(nav.snackBar?.text).toBe('На экране');
    nav.snackBarClosed(nav.snackBar!.id);
    expect(nav.snackBar?.text).toBe('Подарок активирован');
    nav.showSnackBar('Сразу', { queued: true });
    nav.hideCurrentSnackBar();
    expect(nav.snackBar?.text).toBe('Сразу');
    // Nothing is left on screen or waiting after this, so the next queued snack bar shows at once.
    nav.hideCurrentSnackBar();
    nav.showSnackBar('Без очереди', { queued: true });
    expect(nav.snackBar?.text).toBe('Без очереди');
  });
});

type Kind = Overlay['kind'];
/**
 * The promise is handed back unawaited, since an accepted overlay keeps it pending until it is
 * closed.
 */
const open = (nav: AppNavigator, kind: Kind) =>
  kind === 'alert' ? nav.showAlert({ buttons: [{ text: 'Да', value: true }] }) : kind === 'sheet' ? nav.showSheet(() => null) : nav.showDialog(() => null);

/** A navigator over a home screen, drawn by a view or not. */
function overHome(drawn: boolean): AppNavigator {
  const nav = new AppNavigator();
  nav.setHome(createElement(A));
  if (drawn) nav.attachView();
  return nav;
}

describe('one opener, one overlay of a kind', () => {
  it.each<Kind>(['sheet', 'dialog', 'alert'])('a second %s from the same screen answers nothing until the first has closed', async (kind) => {
    const nav = overHome(false);
    const first = open(nav, kind);
    // Awaiting is possible here because a refused request resolves while the first is still
    // pending.
    expect(await open(nav, kind)).toBeUndefined();
    expect(nav.overlays).toHaveLength(1);
    nav.closeOverlay(nav.overlays[0].id, true);
    expect(await first).toBe(true);
    expect(nav.overlays).toEqual([]);
    void open(nav, kind);
    expect(nav.overlays).toHaveLength(1);
  });

  it('while the first still opens, a second tap lands on the screen under it and opens nothing', async () => {
    const nav = overHome(true);
    // No overlayShown call follows, so the sheet still counts as opening.
    void nav.showSheet(() => null);
    expect(await nav.showSheet(() => null)).toBeUndefined();
    expect(nav.overlays).toHaveLength(1);
  });

  it('a shown sheet may stack a sheet and a confirmation of its own, each once; a screen pushed over them opens its own', async () => {
    const nav = overHome(true);
    void nav.showSheet(() => null);
    const [sheet] = nav.overlays;
    nav.overlayShown(sheet.id);
    void nav.showSheet(() => null);
    nav.overlayShown(nav.overlays[1].id);
    // the inner sheet is on top now: what it opens is its own
    void nav.showAlert({ buttons: [] });
    // The first alert has not been reported as shown, so this request still counts as the inner
    // sheet's second and is refused.
    expect(await nav.showAlert({ buttons: [] })).toBeUndefined();
    expect(nav.overlays.map((o) => o.kind)).toEqual(['sheet', 'sheet', 'alert']);
    // a screen pushed over the sheets opens its own sheet
    void nav.push(createElement(B));
    void nav.showSheet(() => null);
    // Two sheets, the alert and the new sheet make four: the pushed screen had opened nothing yet,
    // so its request is granted.
    expect(nav.overlays).toHaveLength(4);
    nav.replaceAll(createElement(C));
    expect(nav.overlays).toEqual([]);
  });
});
