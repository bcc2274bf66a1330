import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';

/** One code of a detection; its raw text may be absent. */
export interface ScannedCode {
  rawValue: string | null;
}

export type StopCamera = () => Promise<void>;

/** The camera QR scanner: a full-size preview that reports each detection as a list of codes. */
export interface QrCamera {
  /**
   * Starts the preview inside `host` and reports detections until the returned stop is called.
   * Fails when the camera cannot be used (access refused, no camera).
   */
  start(host: HTMLElement, onCodes: (codes: ScannedCode[]) => void): Promise<StopCamera>;
}

/** Set on the document while the phone's preview shows through the transparent web view. */
export const NATIVE_SCANNING_CLASS = 'lum-qr-scanning';

/** The phone: ML Kit draws the preview behind the web view, which turns transparent meanwhile. */
export function nativeQrCamera(): QrCamera {
  return {
    async start(_host, onCodes) {
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera !== 'granted') throw new Error('Camera access refused');
      const handle = await BarcodeScanner.addListener('barcodesScanned', (event) =>
        onCodes((event.barcodes ?? []).map((b) => ({ rawValue: b.rawValue ?? null }))),
      );
      document.documentElement.classList.add(NATIVE_SCANNING_CLASS);
      try {
        await BarcodeScanner.startScan();
      } catch (error) {
        document.documentElement.classList.remove(NATIVE_SCANNING_CLASS);
        await handle.remove();
        throw error;
      }
      let stopped = false;
      return async () => {
        if (stopped) return;
        stopped = true;
        document.documentElement.classList.remove(NATIVE_SCANNING_CLASS);
        await handle.remove();
        await BarcodeScanner.stopScan();
      };
    },
  };
}

const BROWSER_SCAN_INTERVAL_MS = 150;

/** The browser: the back camera through getUserMedia, frames decoded by jsQR. */
export function browserQrCamera(): QrCamera {
  return {
    async start(host, onCodes) {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('No camera');
      // The decoder is large; it loads when a scan starts.
      const { default: jsQR } = await import('jsqr');
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover';
      video.srcObject = stream;
      host.appendChild(video);
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });
      let stopped = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const scan = () => {
        if (stopped) return;
        if (context && video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
          canvas.width = video.videoWidth;
          canvas.height = video.videoHeight;
          context.drawImage(video, 0, 0, canvas.width, canvas.height);
          const frame = context.getImageData(0, 0, canvas.width, canvas.height);
          const found = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
          if (found) onCodes([{ rawValue: found.data }]);
        }
        if (!stopped) timer = setTimeout(scan, BROWSER_SCAN_INTERVAL_MS);
      };
      const stop = async () => {
        if (stopped) return;
        stopped = true;
        clearTimeout(timer);
        for (const track of stream.getTracks()) track.stop();
        video.srcObject = null;
        video.remove();
      };
      try {
        await video.play();
      } catch (error) {
        await stop();
        throw error;
      }
      scan();
      return stop;
    },
  };
}

/** Tests: no camera; `detect` delivers a report as the camera would. */
export class FakeQrCamera implements QrCamera {
  running = false;
  starts = 0;
  /** Set to make the next start fail, as a refused camera does. */
  failWith: Error | null = null;
  private listener: ((codes: ScannedCode[]) => void) | null = null;

  async start(_host: HTMLElement, onCodes: (codes: ScannedCode[]) => void): Promise<StopCamera> {
    if (this.failWith) throw this.failWith;
    this.starts += 1;
    this.running = true;
    this.listener = onCodes;
    return async () => {
      if (this.listener !== onCodes) return;
      this.running = false;
      this.listener = null;
    };
  }

  /** Reports codes given as texts (null for a code without text). */
  detect(...texts: (string | null)[]): void {
    this.listener?.(texts.map((rawValue) => ({ rawValue })));
  }
}
