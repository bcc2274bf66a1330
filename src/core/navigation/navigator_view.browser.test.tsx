/*
 * Opens sheets, dialogs, alerts and snack bars through the navigator in a real browser and checks
 * what Ionic then draws and what each overlay answers. A test mounts a navigator with
 * renderNavigator, calls it directly, and reads both the page and the promise that showSheet,
 * showDialog or showAlert returned. BusyDialog, SignInSheet and NameDialog are small overlay
 * contents that use the navigator's hooks from inside. Ionic animates overlays in and out and
 * removes their elements late, so positions and element counts are mostly polled, and a fixed wait
 * stands before checks that something did not happen.
 */
import { IonButton, IonInput, setupIonicReact } from '@ionic/react';
import { personRemove } from 'ionicons/icons';
import { createElement, useRef, useState } from 'react';
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { expectAccessible } from '../../test_support/axe';
import { renderNavigator } from '../../test_support/screen_harness';
import { useBackGuard, useFocusWhenShown, useNavigator } from './navigator_view';

// Ionic otherwise picks its look from the platform it detects; one fixed mode keeps the measured
// boxes and the alert's inner markup the same on every machine.
setupIonicReact({ mode: 'md' });

it('closing the whole stack while a sheet and a dialog are open leaves a working page', async () => {
  const { navigator, screen } = await renderNavigator();
  // The answers are left unawaited: the test is about the page after both overlays are swept away,
  // not about what they resolve to.
  void navigator.showSheet(() => <div>Лист</div>);
  void navigator.showAlert({ title: 'Вопрос', buttons: [{ text: 'Да', value: true }] });
  await expect.element(screen.getByText('Лист')).toBeVisible();
  await expect.element(screen.getByText('Вопрос')).toBeVisible();
  navigator.replaceAll(createElement('div', null, 'Вход'));
  await expect.element(screen.getByText('Вход')).toBeVisible();
  // Elements are counted in the document, hidden ones too, so a modal that left the navigator's
  // list but stayed in the page would still fail here.
  await expect.poll(() => document.querySelectorAll('ion-modal, ion-alert').length).toBe(0);
  // A new sheet can only appear if React's tree survived the removal of the other two, so this is
  // the proof that the page still works.
  void navigator.showSheet(() => <div>Снова</div>);
  await expect.element(screen.getByText('Снова')).toBeVisible();
});

it.each(['sheet', 'dialog', 'alert', 'snack bar'])('a %s that closes itself leaves the app standing', async (kind) => {
  // An error thrown while React unmounts an overlay rejects none of the promises awaited here; it
  // surfaces as an error event on the window, so it is collected there.
  const crashes: unknown[] = [];
  const onError = (e: ErrorEvent) => crashes.push(e.error);
  window.addEventListener('error', onError);
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<div>Экран</div>);
  // A snack bar has no answer to wait for, so its kind gives null and takes the other branch,
  // where the navigator's own snackBar field tells when it has gone.
  const answer =
    kind === 'sheet'
      ? navigator.showSheet(() => <div>Окно</div>)
      : kind === 'dialog'
        ? navigator.showDialog(() => <div>Окно</div>)
        : kind === 'alert'
          ? navigator.showAlert({ title: 'Окно', buttons: [{ text: 'Да', value: true }] })
          : null;
  if (answer) {
    await expect.element(screen.getByText('Окно')).toBeVisible();
    // what a tap on the backdrop or a swipe does
    await (document.querySelector('ion-modal, ion-alert') as HTMLIonModalElement).dismiss();
    // Closing without a choice answers undefined: the dismissal handler resolves with it, unlike a
    // button, which resolves with its value.
    await expect(answer).resolves.toBeUndefined();
  } else {
    navigator.showSnackBar('Сохранено', { durationMs: 300 });
    await expect.element(screen.getByText('Сохранено')).toBeVisible();
    await expect.poll(() => navigator.snackBar, { timeout: 5000 }).toBeNull();
  }
  // React's removal may come after the answer, so the listener stays on a little longer; detached
  // at once, it would miss a late error.
  await new Promise((r) => setTimeout(r, 100));
  window.removeEventListener('error', onError);
  expect(crashes).toEqual([]);
  await expect.element(screen.getByText('Экран')).toBeVisible();
});

/**
 * Measures the wrapper inside the modal's shadow root, which is the card or sheet as drawn. It
 * takes the first match in the document, so an older modal must be gone before a newer one is
 * measured.
 */
const box = (selector: string) => {
  const modal = document.querySelector(selector) as HTMLElement;
  return modal.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
};
/**
 * Clicks the backdrop element directly, without asking what lies at a point, so the result depends
 * only on whether the modal agrees to close.
 */
const tapOutside = (selector: string) =>
  (document.querySelector(selector) as HTMLElement).shadowRoot!.querySelector('ion-backdrop')!.click();

/** A dialog that refuses to be closed from outside while its work runs. */
function BusyDialog({ close }: { close: (v?: string) => void }) {
  // Once set, busy stays true until the dialog unmounts. The guard blocks the backdrop, a swipe
  // and the back, while "Позже" still closes because it resolves the overlay itself.
  const [busy, setBusy] = useState(false);
  useBackGuard(() => busy);
  return (
    <div>
      <h2>Создайте пароль</h2>
      <p>Пароль нужен для входа с другого телефона.</p>
      <IonButton onClick={() => setBusy(true)}>Сохранить</IonButton>
      <IonButton fill="clear" onClick={() => close('later')}>
        Позже
      </IonButton>
    </div>
  );
}

it('draws a dialog as a centred card with a margin, closed by a tap outside unless it is busy', async () => {
  const { navigator, screen } = await renderNavigator();
  let answer = navigator.showDialog<string>((close) => <BusyDialog close={close} />);
  await expect.element(screen.getByText('Создайте пароль')).toBeVisible();
  // once its entry animation has ended
  await expect.poll(() => Math.round(box('ion-modal.lum-dialog-modal').top + box('ion-modal.lum-dialog-modal').height / 2)).toBe(innerHeight / 2);
  // Read only after the poll above found the card at mid-height; during the entry animation the
  // numbers would still be moving.
  const card = box('ion-modal.lum-dialog-modal');
  expect(card.width).toBeLessThan(innerWidth - 40);
  expect(card.width).toBeLessThanOrEqual(560);
  expect(card.height).toBeLessThan(innerHeight / 2);
  // In a window 1000 wide, a card 560 wide should start at 220: 220 + 280 is 500, half the window.
  // Up to 2 px of rounding is let through.
  expect(Math.abs(card.left + card.width / 2 - innerWidth / 2)).toBeLessThan(2);
  expect(Math.abs(card.top + card.height / 2 - innerHeight / 2)).toBeLessThan(2);
  const title = screen.getByText('Создайте пароль').element().getBoundingClientRect();
  expect(title.left - card.left).toBeGreaterThanOrEqual(24);
  expect(title.top).toBeGreaterThanOrEqual(card.top + 24);
  await expectAccessible();

  tapOutside('ion-modal.lum-dialog-modal');
  await expect(answer).resolves.toBeUndefined();
  // The first dialog must be out of sight before the second opens, or the selectors and texts
  // below could find the old one.
  await expect.poll(() => document.querySelectorAll('ion-modal:not(.overlay-hidden)').length).toBe(0);

  answer = navigator.showDialog<string>((close) => <BusyDialog close={close} />);
  await expect.poll(() => document.querySelector('ion-modal.show-modal:not(.overlay-hidden) h2')).not.toBeNull();
  // Bound to this very element, since a dialog with the same texts was open a moment ago.
  const open = page.elementLocator(document.querySelector('ion-modal.show-modal:not(.overlay-hidden)')!);
  await open.getByRole('button', { name: 'Сохранить' }).click();
  tapOutside('ion-modal:not(.overlay-hidden)');
  // A dismissal takes time to show, so checking straight after the tap would pass even if the
  // dialog had begun to close.
  await new Promise((r) => setTimeout(r, 300));
  await expect.element(open.getByText('Создайте пароль')).toBeVisible();
  await open.getByRole('button', { name: 'Позже' }).click();
  await expect(answer).resolves.toBe('later');
});

it('sizes a sheet with little content to it, and one with snap points to them', async () => {
  const { navigator, screen } = await renderNavigator();
  void navigator.showSheet(() => <p style={{ margin: 16 }}>Гость отмечен</p>);
  await expect.element(screen.getByText('Гость отмечен')).toBeVisible();
  await expect.poll(() => Math.round(box('ion-modal.lum-sheet').bottom)).toBe(innerHeight);
  expect(box('ion-modal.lum-sheet').height).toBeLessThan(innerHeight / 3);
  await expectAccessible();
  // Clears the fitted sheet away, because box() would go on measuring it as the first match.
  navigator.replaceAll(createElement('div'));
  await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);

  void navigator.showSheet(() => <p>Список</p>, { breakpoints: [0, 0.5], initialBreakpoint: 0.5 });
  await expect.element(screen.getByText('Список')).toBeVisible();
  // At the 0.5 snap point about half the window is covered: 400 px of 800, above the 320 asked
  // for. The slack keeps the check from hanging on exact pixels.
  await expect.poll(() => Math.round(innerHeight - box('ion-modal.lum-sheet').top), { timeout: 3000 }).toBeGreaterThan(innerHeight * 0.4);
});

/** Whether a tap at the middle of the element lands on it, i.e. nothing is drawn over it. */
const drawnOnTop = (element: Element) => {
  // A hit inside a shadow root is reported as its host, so contains() holds for Ionic's controls
  // too. A point outside the window hits nothing, and the answer is false.
  const r = element.getBoundingClientRect();
  return element.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
};

function SignInSheet() {
  const navigator = useNavigator();
  // The typed text lives only in this state, so it survives the pushed screen only if the sheet
  // stays mounted beneath it.
  const [email, setEmail] = useState('');
  return (
    <div>
      <p>Вход по почте</p>
      <IonInput aria-label="Почта" value={email} onIonInput={(e) => setEmail(e.detail.value ?? '')} />
      <IonButton
        onClick={() =>
          void navigator.push(
            <div>
              <h1>Условия использования</h1>
              <input aria-label="Поиск по тексту" />
            </div>,
          )
        }
      >
        Условия
      </IonButton>
    </div>
  );
}

it('a screen pushed from a sheet is drawn above it and takes input; popping it shows the sheet as it was', async () => {
  const { navigator, screen } = await renderNavigator();
  const sheet = navigator.showSheet(() => <SignInSheet />);
  const email = screen.getByRole('textbox', { name: 'Почта' });
  await email.fill('anna@example.ru');
  await screen.getByRole('button', { name: 'Условия' }).click();

  const heading = screen.getByRole('heading', { name: 'Условия использования' });
  await expect.element(heading).toBeVisible();
  // Being visible does not rule out being covered, so the hit at the heading's centre is checked
  // as well.
  await expect.poll(() => drawnOnTop(heading.element())).toBe(true);
  await expect.element(screen.getByText('Вход по почте')).not.toBeVisible();
  const search = screen.getByRole('textbox', { name: 'Поиск по тексту' });
  await search.click();
  // An open modal's focus trap would pull the focus back into the sheet; the view turns the trap
  // off while a screen covers it.
  await expect.element(search).toHaveFocus();
  await search.fill('оплата');
  await expect.element(search).toHaveFocus();

  navigator.pop();
  await expect.element(email).toBeVisible();
  await expect.poll(() => drawnOnTop(email.element())).toBe(true);
  await expect.element(email).toHaveValue('anna@example.ru');
  // Still listed after the pop, the sheet never answered on the way; it resolves only now, with
  // the value given to closeOverlay.
  expect(navigator.overlays).toHaveLength(1);
  navigator.closeOverlay(navigator.overlays[0].id, 'done');
  await expect(sheet).resolves.toBe('done');
});

function NameDialog() {
  const field = useRef<HTMLIonInputElement>(null);
  useFocusWhenShown(field);
  return <IonInput ref={field} aria-label="Название" />;
}

it('a field of a dialog takes the focus once the dialog has opened, and keeps it', async () => {
  const { navigator, screen } = await renderNavigator();
  // Listens before the dialog is asked for, so the event cannot slip by unheard.
  const presented = new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true }));
  void navigator.showDialog(() => <NameDialog />);
  await presented;
  const field = screen.getByRole('textbox', { name: 'Название' });
  await expect.element(field).toHaveFocus();
  // Checked twice, as a modal taking the focus to itself after opening would show only a moment
  // later.
  await new Promise((r) => setTimeout(r, 100));
  await expect.element(field).toHaveFocus();
});

it('draws an alert’s going-on answer filled, with its icon, in the danger colour when destructive', async () => {
  const { navigator, screen } = await renderNavigator();
  const answer = navigator.showAlert({
    title: 'Отметить неявку?',
    message: 'Статус попадёт в историю гостя.',
    buttons: [
      { text: 'Назад', value: false },
      { text: 'Не явился', value: true, role: 'destructive', filled: true, icon: personRemove },
    ],
  });
  const confirm = screen.getByRole('button', { name: 'Не явился' });
  await expect.element(confirm).toBeVisible();
  const inner = confirm.element().querySelector('.alert-button-inner')!;
  expect(getComputedStyle(inner, '::before').maskImage).toContain('data:image/svg+xml');
  // That value is how a browser reports a transparent background, so this proves that the button
  // is filled, not which colour it has.
  expect(getComputedStyle(confirm.element()).backgroundColor).not.toBe('rgba(0, 0, 0, 0)');
  await expectAccessible();
  await confirm.click();
  await expect(answer).resolves.toBe(true);
});

it('ten overlays opened and closed every way leave none of them in the page, and the list holds only what is open', async () => {
  const { navigator, screen } = await renderNavigator();
  // the newest dialog: an alert answered just before may still be leaving the page
  const backdrop = () => [...document.querySelectorAll('ion-modal')].at(-1)!.shadowRoot!.querySelector('ion-backdrop')!.click();
  const ways: [string, () => Promise<unknown>][] = [
    ['an alert answered', async () => {
      const answer = navigator.showAlert({ title: 'Вопрос', buttons: [{ text: 'Да', value: true }] });
      await screen.getByRole('button', { name: 'Да' }).click();
      return answer;
    }],
    ['a dialog tapped outside', async () => {
      const answer = navigator.showDialog(() => <p>Заметка для SOS</p>);
      await expect.element(screen.getByText('Заметка для SOS')).toBeVisible();
      // The tap waits until the navigator has marked the dialog as shown, which it does at the end
      // of the opening.
      await expect.poll(() => navigator.overlays[0]?.shown).toBe(true);
      backdrop();
      return answer;
    }],
    ['a sheet closed from inside', async () => {
      const answer = navigator.showSheet<string>((close) => <IonButton onClick={() => close('ok')}>Готово</IonButton>);
      await screen.getByRole('button', { name: 'Готово' }).click();
      return answer;
    }],
    ['a snack bar timed out', async () => {
      navigator.showSnackBar('Сохранено', { durationMs: 200 });
      await expect.element(screen.getByText('Сохранено')).toBeVisible();
      await expect.poll(() => navigator.snackBar, { timeout: 3000 }).toBeNull();
    }],
  ];
  // Ten rounds over four ways: the alert and the dialog come three times each, the sheet and the
  // snack bar twice.
  for (let i = 0; i < 10; i++) {
    const [, close] = ways[i % ways.length];
    await close();
    // Not polled: the entry must have left the list by the time the overlay's answer arrives, even
    // while its element is still animating out.
    expect(navigator.overlays).toEqual([]);
  }
  await expect.poll(() => document.querySelectorAll('ion-alert, ion-modal, ion-toast').length, { timeout: 3000 }).toBe(0);
});
