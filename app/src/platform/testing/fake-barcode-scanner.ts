import type {
  BarcodeCapture,
  BarcodeScanner,
  BarcodeScanSession,
  DetectListener,
} from '../barcode-scanner';

/** A camera the test points: `detect` reports a capture to the running session. */
export class FakeBarcodeScanner implements BarcodeScanner {
  /** Set to make `start` fail like a refused camera. */
  failWith: Error | null = null;
  starts = 0;
  stops = 0;
  private _listener: DetectListener | null = null;

  get running(): boolean {
    return this._listener !== null;
  }

  start(_view: HTMLElement, onDetect: DetectListener): Promise<BarcodeScanSession> {
    this.starts++;
    if (this.failWith) return Promise.reject(this.failWith);
    this._listener = onDetect;
    return Promise.resolve({
      stop: () => {
        if (this._listener !== onDetect) return;
        this._listener = null;
        this.stops++;
      },
    });
  }

  /** Reports the given raw texts as one capture (null: a code without text). */
  detect(...rawValues: (string | null)[]): void {
    const capture: BarcodeCapture = { barcodes: rawValues.map((rawValue) => ({ rawValue })) };
    this._listener?.(capture);
  }
}
