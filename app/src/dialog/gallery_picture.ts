/** One picture of a gallery: a picture name (or a whole address) in `image`. */
export interface GalleryImage {
  image?: string | null;
}

/** Loaded bytes over expected bytes, clamped to 0..1; undefined while the total is unknown. */
export function loadedFraction(loaded: number, expected: number | undefined): number | undefined {
  if (expected === undefined || !Number.isFinite(expected) || expected < 1) return undefined;
  return Math.min(1, Math.max(0, loaded / expected));
}

/**
 * Fetches a picture, reporting the fraction loaded as it arrives. Every gallery picture comes
 * through here, so this is where the app's picture cache serves them once it is in place.
 */
export async function loadPicture(
  url: string,
  onProgress: (fraction: number | undefined) => void,
  signal?: AbortSignal,
): Promise<Blob> {
  const response = await fetch(url, { signal });
  if (!response.ok) throw new Error(`The picture answered HTTP ${response.status}.`);
  const header = response.headers.get("content-length");
  const expected = header === null ? undefined : Number.parseInt(header, 10);
  const type = response.headers.get("content-type") ?? "";
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  onProgress(loadedFraction(0, expected));
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onProgress(loadedFraction(loaded, expected));
  }
  return new Blob(chunks as BlobPart[], { type });
}
