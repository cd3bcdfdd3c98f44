import { capability } from "./capability";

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

export const barcodeScanner = capability<BarcodeScanner>(() => new NoCameraView());
