/** What a picture view draws from: an object address of the bytes, or the picture's own address. */
export interface RememberedPicture {
  src: string;
  /** `src` is an object address of the bytes (made here, and let go here). */
  objectUrl: boolean;
}

interface Entry extends RememberedPicture {
  users: number;
}

/**
 * The pictures shown on this page, in memory in front of the picture cache: a picture shown
 * once is drawn again at once (in the same frame) by any view of the same address, without a
 * placeholder and without asking the cache again. Holds at most `limit` pictures; beyond that the
 * longest unused ones that no view shows are let go (their object addresses revoked).
 */
export class PictureMemory {
  /** In order of last use, the most recent last. */
  private readonly entries = new Map<string, Entry>();

  constructor(readonly limit = 400) {}

  get size(): number {
    return this.entries.size;
  }

  /** The remembered picture of `url`, counted as used. */
  get(url: string): RememberedPicture | undefined {
    const entry = this.entries.get(url);
    if (!entry) return undefined;
    this.entries.delete(url);
    this.entries.set(url, entry);
    return { src: entry.src, objectUrl: entry.objectUrl };
  }

  /** Keeps the bytes (or, for `null`, the address itself) as the picture of `url`. */
  remember(url: string, bytes: Blob | null): RememberedPicture {
    const known = this.get(url);
    if (known) return known;
    const src = bytes ? URL.createObjectURL(bytes) : url;
    this.entries.set(url, { src, objectUrl: bytes !== null, users: 0 });
    this.trim();
    return { src, objectUrl: bytes !== null };
  }

  /** Forgets the picture of `url` (its bytes did not decode). */
  forget(url: string): void {
    const entry = this.entries.get(url);
    if (!entry) return;
    this.entries.delete(url);
    if (entry.objectUrl) URL.revokeObjectURL(entry.src);
  }

  /** A view shows the picture of `url` until the returned function is called. */
  hold(url: string): () => void {
    const entry = this.entries.get(url);
    if (!entry) return () => {};
    entry.users += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      entry.users -= 1;
      this.trim();
    };
  }

  private trim(): void {
    if (this.entries.size <= this.limit) return;
    for (const [url, entry] of this.entries) {
      if (this.entries.size <= this.limit) break;
      if (entry.users > 0) continue;
      this.entries.delete(url);
      if (entry.objectUrl) URL.revokeObjectURL(entry.src);
    }
  }
}

/** The memory every picture view of the page shares. */
export const pictureMemory = new PictureMemory();
