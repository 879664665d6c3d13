import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { provider } from '../core/providers';

/** One detection: the codes found in one camera frame, first the most prominent. */
export interface BarcodeCapture {
  readonly barcodes: readonly { readonly rawValue: string | null }[];
}

export type DetectListener = (capture: BarcodeCapture) => void;

export interface BarcodeScanSession {
  /** Stops the camera; calling it again does nothing. */
  stop(): void;
}

export interface BarcodeScanner {
  /**
   * Shows the camera's live picture inside `view`, cropped to fill it, and reports every frame in
   * which codes were found until the session is stopped. Rejects when no camera can be used
   * (permission refused, no camera, detection not available).
   */
  start(view: HTMLElement, onDetect: DetectListener): Promise<BarcodeScanSession>;
}

const SCAN_INTERVAL_MS = 250;

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

/** The browser's own detector where it reads QR codes, else the bundled WebAssembly one. */
async function qrDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (native && (await native.getSupportedFormats()).includes('qr_code')) {
    return new native({ formats: ['qr_code'] });
  }
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // The module is served with the app; left alone it would be fetched from a third party.
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser: the camera through `getUserMedia`, frames read a few times a second. */
export class WebBarcodeScanner implements BarcodeScanner {
  async start(view: HTMLElement, onDetect: DetectListener): Promise<BarcodeScanSession> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new Error('This browser cannot use the camera.');
    const [stream, detector] = await Promise.all([
      media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
      qrDetector(),
    ]);
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover' });
    video.srcObject = stream;
    view.append(video);

    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const scan = async () => {
      timer = null;
      if (stopped) return;
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        try {
          const found = await detector.detect(video);
          if (!stopped && found.length > 0) {
            onDetect({ barcodes: found.map((code) => ({ rawValue: code.rawValue ?? null })) });
          }
        } catch {
          // A frame that cannot be read (the stream just ended, say) is skipped.
        }
      }
      if (!stopped) timer = setTimeout(() => void scan(), SCAN_INTERVAL_MS);
    };

    const stop = () => {
      if (stopped) return;
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
      video.remove();
    };
    try {
      await video.play();
    } catch (error) {
      stop();
      throw error;
    }
    void scan();
    return { stop };
  }
}

/**
 * Android and iOS: the ML Kit plugin draws the camera behind the web view, so the page is made
 * see-through while it runs.
 */
export class NativeBarcodeScanner implements BarcodeScanner {
  async start(view: HTMLElement, onDetect: DetectListener): Promise<BarcodeScanSession> {
    const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') {
      throw new Error('Camera permission was not given.');
    }
    const listener: PluginListenerHandle = await BarcodeScanner.addListener(
      'barcodesScanned',
      ({ barcodes }) => {
        if (barcodes.length > 0) {
          onDetect({ barcodes: barcodes.map((code) => ({ rawValue: code.rawValue ?? null })) });
        }
      },
    );
    const root = document.documentElement;
    showThroughPage();
    root.classList.add('barcode-scanner-active');
    view.style.background = 'transparent';
    try {
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    } catch (error) {
      root.classList.remove('barcode-scanner-active');
      await listener.remove();
      throw error;
    }
    let stopped = false;
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        root.classList.remove('barcode-scanner-active');
        void listener.remove();
        void BarcodeScanner.stopScan().catch(() => undefined);
      },
    };
  }
}

const SEE_THROUGH_STYLE_ID = 'barcode-scanner-style';

/** While scanning, the page's own backgrounds would hide the camera drawn behind it. */
function showThroughPage(): void {
  if (document.getElementById(SEE_THROUGH_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = SEE_THROUGH_STYLE_ID;
  style.textContent =
    'html.barcode-scanner-active, html.barcode-scanner-active body, ' +
    'html.barcode-scanner-active #root, html.barcode-scanner-active .MuiBackdrop-root ' +
    '{ background: transparent !important; }';
  document.head.append(style);
}

export function createBarcodeScanner(): BarcodeScanner {
  return Capacitor.isNativePlatform() ? new NativeBarcodeScanner() : new WebBarcodeScanner();
}

export const barcodeScannerProvider = provider((): BarcodeScanner => createBarcodeScanner(), {
  name: 'barcodeScannerProvider',
});
