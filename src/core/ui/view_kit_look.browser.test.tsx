/*
 * Renders Ionic components, the virtual list and the navigator's overlays in a browser and asserts
 * on what layout and styling really produce: box edges, computed colours and font sizes. Much of
 * that arrives after render returns, because web components, overlays and the list's own measuring
 * finish later, so such values are polled rather than read once. The overlay tests search the
 * whole document by element name, since they look for whichever modal or toast is there.
 */
import { IonApp, IonButton, IonContent, IonToggle, setupIonicReact } from '@ionic/react';
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppNavigator } from '../navigation/app_navigator';
import { NavigatorView } from '../navigation/navigator_view';
import { renderNavigator } from '../../test_support/screen_harness';
import { expectAccessible } from '../../test_support/axe';
import { VirtualList } from './virtual_list';

// Fixed before anything renders, so that the components take the Material Design styles whatever
// platform the browser reports.
setupIonicReact({ mode: 'md' });

const box = (el: Element) => el.getBoundingClientRect();

it('counts the rows’ top margins in the list’s height, so nothing under the list is covered', async () => {
  const rows = [
    { id: 'a', heading: true },
    { id: 'b', heading: false },
    { id: 'c', heading: true },
    { id: 'd', heading: true },
  ];
  const screen = await render(
    <IonApp>
      <IonContent>
        <VirtualList
          testId="list"
          items={rows}
          itemKey={(r) => r.id}
          renderItem={(r) => <div style={{ height: 40, marginTop: r.heading ? 8 : 0 }}>{r.id}</div>}
        />
        <div data-testid="after">после списка</div>
      </IonContent>
    </IonApp>,
  );
  await expect.element(screen.getByText('d', { exact: true })).toBeVisible();
  const list = screen.getByTestId('list').element();
  // Four rows of 40 px and three heading margins of 8 px make 160 + 24 = 184. Margins lost by
  // collapsing through the row wrapper would leave the list shorter than what it draws.
  await expect.poll(() => box(list).height).toBe(4 * 40 + 3 * 8);
  const last = screen.getByText('d', { exact: true }).element();
  expect(box(screen.getByTestId('after').element()).top).toBeGreaterThanOrEqual(box(last).bottom);
});

it('draws a disabled coloured button in the disabled colours and a switch’s thumb inside its track', async () => {
  const screen = await render(
    <IonApp>
      <IonContent>
        <IonButton color="success" disabled data-testid="save">
          Сохранить изменения
        </IonButton>
        <IonButton data-testid="plain" disabled>
          Сохранить
        </IonButton>
        <IonToggle checked data-testid="on" aria-label="Вкл" />
      </IonContent>
    </IonApp>,
  );
  await expect.element(screen.getByTestId('on')).toBeVisible();
  // Ionic paints the button's background on the native button inside the shadow root, so the host
  // element's own style would not show it.
  const fill = (id: string) => getComputedStyle(screen.getByTestId(id).element().shadowRoot!.querySelector('.button-native')!).backgroundColor;
  await expect.poll(() => fill('save')).toBe(fill('plain'));
  // The equality above would also hold if both buttons had this green, so it is ruled out
  // separately.
  expect(fill('save')).not.toBe('rgb(50, 197, 107)');
  const toggle = screen.getByTestId('on').element().shadowRoot!;
  await expect
    .poll(() => {
      const track = box(toggle.querySelector('.toggle-icon')!);
      const thumb = box(toggle.querySelector('.toggle-inner')!);
      return thumb.right <= track.right && thumb.left >= track.left && thumb.top >= track.top && thumb.bottom <= track.bottom;
    })
    .toBe(true);
});

it('a snack bar shown over an open sheet comes down from the top, clear of the sheet’s buttons', async () => {
  const { navigator } = await renderNavigator();
  void navigator.showSheet(() => (
    <div style={{ padding: 16 }}>
      <h2>Удалить историю?</h2>
      <IonButton expand="block">Удалить</IonButton>
    </div>
  ));
  // The sheet has to be showing before the snack bar is requested, as the expected top position
  // depends on it.
  await expect.poll(() => document.querySelector('ion-modal.show-modal')).not.toBeNull();
  navigator.showSnackBar('Сохранено', { success: true });
  const toast = () => document.querySelector('ion-toast') as HTMLIonToastElement | null;
  await expect.poll(() => toast()?.position).toBe('top');
  await expect.poll(() => (toast() ? getComputedStyle(toast()!).getPropertyValue('--color').trim() : '')).toBe('#1b1a18');
  navigator.hideCurrentSnackBar();
  // Waits until the first toast has left the document; otherwise the next position check could
  // read the old element and pass without the second one.
  await expect.poll(() => toast()).toBeNull();
  navigator.showSnackBar('Настройки сохранены', { success: true });
  await expect.poll(() => toast()?.position).toBe('top');
});

it('draws a dialog’s own title and text as dialogs are drawn: 20 px extra bold, 13.5 px muted', async () => {
  const navigator = new AppNavigator();
  await render(
    <IonApp>
      <NavigatorView navigator={navigator} />
    </IonApp>,
  );
  void navigator.showDialog(() => (
    <div>
      <h2>Удалить фото?</h2>
      <p>Фото исчезнет из галереи.</p>
    </div>
  ));
  const title = () => document.querySelector('ion-modal h2');
  await expect.poll(() => title()).not.toBeNull();
  const [h2, p] = [getComputedStyle(title()!), getComputedStyle(document.querySelector('ion-modal p')!)];
  expect([h2.fontSize, h2.fontWeight, p.fontSize]).toEqual(['20px', '800', '13.5px']);
  expect(p.color).toBe('rgb(169, 163, 158)');
  await expectAccessible();
});
