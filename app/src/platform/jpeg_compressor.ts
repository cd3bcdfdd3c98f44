import { capability } from "./capability";

export interface CompressOptions {
  /**
   * A larger picture is shrunk, keeping its proportions, until one side reaches its minimum
   * (for a square minimum: its shorter side); a smaller one is never enlarged.
   */
  minWidth: number;
  minHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** Re-compresses pictures as JPEG. */
export interface JpegCompressor {
  /** The picture as JPEG, shrunk by the options; null when it cannot be decoded or encoded. */
  compress(picture: Blob, options: CompressOptions): Promise<Blob | null>;
  /** The picture as JPEG, shrunk to fit within the box; null on failure. */
  fitWithin(picture: Blob, maxWidth: number, maxHeight: number, quality: number): Promise<Blob | null>;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The size a picture is compressed to: scaled by the larger of the two minimum ratios, so that
 * the side that reaches its minimum first ends there, and never enlarged.
 */
export function compressedSize(width: number, height: number, minWidth: number, minHeight: number): Size {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The size of a picture shrunk to fit in a box, never enlarged. */
export function fittedSize(width: number, height: number, maxWidth: number, maxHeight: number): Size {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

type Source = CanvasImageSource & { width: number; height: number };

/** Draws a picture at a size and encodes it as JPEG (white behind transparent parts). */
export async function encodeJpeg(
  source: Source,
  size: Size,
  quality: number,
  crop?: DOMRectInit,
): Promise<Blob> {
  const sx = crop?.x ?? 0;
  const sy = crop?.y ?? 0;
  const sw = crop?.width ?? source.width;
  const sh = crop?.height ?? source.height;
  const q = Math.min(1, Math.max(0, quality / 100));
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const g = canvas.getContext("2d");
    if (!g) throw new Error("No 2D canvas");
    g.fillStyle = "#ffffff";
    g.fillRect(0, 0, size.width, size.height);
    g.drawImage(source, sx, sy, sw, sh, 0, 0, size.width, size.height);
    return canvas.convertToBlob({ type: "image/jpeg", quality: q });
  }
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext("2d");
  if (!g) throw new Error("No 2D canvas");
  g.fillStyle = "#ffffff";
  g.fillRect(0, 0, size.width, size.height);
  g.drawImage(source, sx, sy, sw, sh, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("JPEG encoding failed"))), "image/jpeg", q),
  );
}

/** Decodes a picture (turned upright by its orientation tag). */
export function decodePicture(picture: Blob): Promise<ImageBitmap> {
  return createImageBitmap(picture, { imageOrientation: "from-image" });
}

/** The browser's canvas encoder. */
export class CanvasJpegCompressor implements JpegCompressor {
  async compress(picture: Blob, options: CompressOptions): Promise<Blob | null> {
    return this.encode(
      picture,
      (w, h) => compressedSize(w, h, options.minWidth, options.minHeight),
      options.quality,
    );
  }

  async fitWithin(picture: Blob, maxWidth: number, maxHeight: number, quality: number): Promise<Blob | null> {
    return this.encode(picture, (w, h) => fittedSize(w, h, maxWidth, maxHeight), quality);
  }

  private async encode(picture: Blob, sizeOf: (w: number, h: number) => Size, quality: number) {
    let bitmap: ImageBitmap | undefined;
    try {
      bitmap = await decodePicture(picture);
      return await encodeJpeg(bitmap, sizeOf(bitmap.width, bitmap.height), quality);
    } catch {
      return null;
    } finally {
      bitmap?.close();
    }
  }
}
export const jpegCompressor = capability<JpegCompressor>(() => new CanvasJpegCompressor());
