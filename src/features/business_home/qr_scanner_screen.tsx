import { IonIcon } from '@ionic/react';
import { qrCodeOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { useNavigator } from '../../core/navigation/navigator_view';
import { ScreenState, useScreenState } from '../../core/navigation/screen_state';
import { platform } from '../../core/platform';
import type { ScannedCode, StopCamera } from '../../core/platform/qr_camera';
import { debugLog } from '../../core/services/debug_log';
import { LumPage } from '../../core/ui/lum_page';
import './qr_scanner_screen.css';

export interface QrScannerScreenProps {
  /** Gets the text of the first code read, after the scanner has closed. */
  onCode: (text: string) => Promise<void> | void;
}

export class QrScannerScreenState extends ScreenState {
  _handled = false;
  cameraFailed = false;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly onCode: QrScannerScreenProps['onCode'],
  ) {
    super();
  }

  /** Runs the camera inside `host`; the returned release stops it (also when it is still starting). */
  runCamera(host: HTMLElement): () => void {
    let released = false;
    let stop: StopCamera | null = null;
    const halt = (s: StopCamera) => void s().catch((error: unknown) => debugLog('QR camera stop: ', error));
    platform()
      .qrCamera.start(host, (codes) => void this._onDetect(codes))
      .then(
        (s) => (released ? halt(s) : (stop = s)),
        (error: unknown) => {
          debugLog('QR camera: ', error);
          if (!released) this.setState(() => (this.cameraFailed = true));
        },
      );
    return () => {
      released = true;
      if (stop) halt(stop);
    };
  }

  /**
   * One report of the camera: the first code with text ends the scan. A report that comes in after
   * the scanner has left (the camera stops asynchronously) must not pop the caller's screen.
   */
  async _onDetect(codes: readonly ScannedCode[]): Promise<void> {
    if (!this.mounted || this._handled || codes.length === 0) return;
    const text = codes[0].rawValue?.trim() ?? '';
    if (text === '') return;
    this._handled = true;
    this.navigator.pop();
    await this.onCode(text);
  }
}

/** The one camera scanner of the app; it closes itself and hands the code to `onCode`. */
export function QrScannerScreen({ onCode }: QrScannerScreenProps) {
  const navigator = useNavigator();
  const s = useScreenState(() => new QrScannerScreenState(navigator, onCode));
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => (host.current ? s.runCamera(host.current) : undefined), [s]);
  return (
    <LumPage title="Сканирование QR" contentClassName="lum-qr-content">
      <div className="lum-qr-camera" ref={host} data-testid="qr-camera">
        {s.cameraFailed && (
          <div className="lum-qr-camera-note">Камера недоступна. Разрешите доступ к камере в настройках телефона.</div>
        )}
      </div>
      <div className="lum-qr-overlay">
        <div className="lum-qr-hint">
          <IonIcon icon={qrCodeOutline} aria-hidden="true" />
          <span>Наведите камеру на QR гостя из его профиля</span>
        </div>
        <div className="lum-qr-frame-area">
          <div className="lum-qr-frame" />
        </div>
        <div className="lum-qr-footer">
          Код обновляется автоматически. Если сканирование не проходит — попросите гостя открыть QR заново.
        </div>
      </div>
    </LumPage>
  );
}
