/*
 * Runs the scanner in a real browser on top of a caller's screen, with a fake camera whose detect
 * call plays the part of a code coming into view. One test follows a scan from the camera's start
 * to the text handed over and the return to the caller; the other covers a camera that fails to
 * start.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createElement } from 'react';
import { expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { NavigatorView } from '../../core/navigation/navigator_view';
import { installFakePlatform } from '../../core/platform/fake_platform';
import { QrScannerScreen } from './qr_scanner_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

it('runs the camera while shown, closes on the first code with text and hands over the trimmed text', async () => {
  const { qrCamera } = installFakePlatform();
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div', { 'data-testid': 'caller' }, 'Команда'));
  const onCode = vi.fn(async (_text: string) => undefined);
  const screen = await render(
    <IonApp>
      <NavigatorView navigator={navigator} />
    </IonApp>,
  );
  void navigator.push(<QrScannerScreen onCode={onCode} />);
  await expect.element(screen.getByText('Сканирование QR')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('Наведите камеру на QR гостя из его профиля')).toBeVisible();
  // The camera starts from an effect after the screen is drawn, and detect is of use only once it
  // runs.
  await expect.poll(() => qrCamera.running).toBe(true);

  // Neither report may end the scan: the first is blank after trimming, and the second has no text
  // in its first code, the only one that is looked at.
  qrCamera.detect('   ');
  qrCamera.detect(null, 'QR-другой');
  expect(onCode).not.toHaveBeenCalled();
  await expect.element(screen.getByText('Сканирование QR')).toBeVisible();

  // Two reports in a row, with no wait for the screen to close between them. The first is trimmed
  // to "staff:8f2c-11" and ends the scan, so the second must be dropped.
  qrCamera.detect('  staff:8f2c-11 \n', 'QR-второй');
  qrCamera.detect('QR-поздний');
  await expect.element(screen.getByTestId('caller')).toBeVisible();
  await expect.element(screen.getByText('Сканирование QR')).not.toBeInTheDocument();
  expect(onCode.mock.calls).toEqual([['staff:8f2c-11']]);
  expect(qrCamera.running).toBe(false);
  // A single start for the whole visit shows that redrawing the screen does not restart the
  // camera.
  expect(qrCamera.starts).toBe(1);
});

it('shows the overlay and a note when the camera cannot be used', async () => {
  const { qrCamera } = installFakePlatform();
  // Must be set before the screen is pushed, since the camera is started as soon as the scanner is
  // mounted.
  qrCamera.failWith = new Error('Permission denied');
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const screen = await render(
    <IonApp>
      <NavigatorView navigator={navigator} />
    </IonApp>,
  );
  void navigator.push(<QrScannerScreen onCode={() => undefined} />);
  await expect.element(screen.getByText(/Камера недоступна/)).toBeVisible();
  await expect.element(screen.getByText(/Код обновляется автоматически/)).toBeVisible();
});
