/** A detector of codes in a picture or a playing video. */
export interface CodeDetector {
  detect(source: HTMLVideoElement | ImageBitmapSource): Promise<{ rawValue: string; format: string }[]>;
}

/** The retail formats: EAN-13, EAN-8, UPC-A and UPC-E. */
export const RETAIL_FORMATS = ["ean_13", "ean_8", "upc_a", "upc_e"] as const;

interface NativeDetectorClass {
  new (options: { formats: string[] }): CodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * The browser's own BarcodeDetector where it reads the formats asked for; elsewhere the
 * WebAssembly reader, whose module is served with the app (never fetched from elsewhere).
 */
export async function createCodeDetector(mode: "barcode" | "qr"): Promise<CodeDetector> {
  const formats: string[] = mode === "qr" ? ["qr_code"] : [...RETAIL_FORMATS];
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (native) {
    try {
      const supported = await native.getSupportedFormats();
      const usable = formats.filter((f) => supported.includes(f));
      if (usable.length > 0) return new native({ formats: usable });
    } catch {
      // Fall through to the bundled reader.
    }
  }
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import("barcode-detector/ponyfill"),
    import("zxing-wasm/reader/zxing_reader.wasm?url"),
  ]);
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
    },
  });
  return new BarcodeDetector({ formats: formats as never[] });
}
