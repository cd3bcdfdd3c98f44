import { capability, inBrowser } from "./capability";

export interface ScanOptions {
  /** Colour of the moving scan line (CSS). */
  lineColor: string;
  /** Text of the button that gives up. */
  cancelButtonText: string;
  /** Offer a flash toggle where the camera has a torch. */
  showFlashIcon: boolean;
  /** "barcode": the retail one-dimensional formats only; "qr": QR codes only. */
  mode: "barcode" | "qr";
}

/** What `scan` answers when the customer gave up. */
export const SCAN_CANCELLED = "-1";

export interface BarcodeScanner {
  /**
   * Opens the full-screen camera view and answers the first code it reads, `SCAN_CANCELLED`
   * when the customer cancelled (or went back), or "" when the camera gave nothing.
   */
  scan(options: ScanOptions): Promise<string>;
}

/**
 * The browser's scanner until the app installs its camera view (`installDeviceViews`): a
 * scanner needs a view, which this layer does not draw.
 */
class NoCameraView implements BarcodeScanner {
  async scan(): Promise<string> {
    throw new Error("No camera view is installed.");
  }
}

/** A scanner for tests: answers `answer` (or fails with it) and keeps the options it was given. */
export class FakeBarcodeScanner implements BarcodeScanner {
  answer: string | Error = SCAN_CANCELLED;
  scans: ScanOptions[] = [];

  async scan(options: ScanOptions) {
    this.scans.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export const barcodeScanner = capability<BarcodeScanner>(() =>
  inBrowser ? new NoCameraView() : new FakeBarcodeScanner(),
);
