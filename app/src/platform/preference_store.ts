/**
 * The persistent key-value preference store. No call throws: a read that fails answers null,
 * a write or removal that fails answers false (private mode, quota, a broken store).
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /**
   * Calls `listener` with the key whenever another page of the app changes or removes a value;
   * answers the function that stops it. A store that no other page shares has none.
   */
  onExternalChange?(listener: (key: string) => void): () => void;
}

/** In-memory store for tests; `failWrites`/`failReads` make it refuse like a broken store. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  failWrites = false;
  failReads = false;

  async getString(key: string): Promise<string | null> {
    if (this.failReads) return null;
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    if (this.failWrites) return false;
    this.values.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    if (this.failWrites) return false;
    this.values.delete(key);
    return true;
  }
}

const PREFIX = "velmora.";

/** The browser's localStorage, keys prefixed with "velmora.". */
export class LocalStoragePreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Storage) {}

  async getString(key: string): Promise<string | null> {
    try {
      return this.storage.getItem(PREFIX + key);
    } catch {
      return null;
    }
  }

  async setString(key: string, value: string): Promise<boolean> {
    try {
      this.storage.setItem(PREFIX + key, value);
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      this.storage.removeItem(PREFIX + key);
      return true;
    } catch {
      return false;
    }
  }

  onExternalChange(listener: (key: string) => void): () => void {
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== this.storage) return;
      // A cleared storage (key null) touches every key.
      if (event.key === null) listener("");
      else if (event.key.startsWith(PREFIX)) listener(event.key.slice(PREFIX.length));
    };
    window.addEventListener("storage", onStorage);
    return () => window.removeEventListener("storage", onStorage);
  }
}

const SEAL_MARK = "sealed:v1:";

/** Holds the AES-GCM key of sealed values; the key never leaves WebCrypto. */
export interface SealKeySource {
  key(): Promise<CryptoKey | null>;
}

function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Seals the values of chosen keys at rest (AES-GCM); callers read and write plain text as
 * before. Without a key (no WebCrypto or IndexedDB) the values are stored as they are.
 */
export class SealedPreferenceStore implements PreferenceStore {
  constructor(
    private readonly inner: PreferenceStore,
    private readonly sealedKeys: ReadonlySet<string>,
    private readonly keys: SealKeySource,
  ) {}

  async getString(key: string): Promise<string | null> {
    const stored = await this.inner.getString(key);
    if (stored === null || !this.sealedKeys.has(key) || !stored.startsWith(SEAL_MARK)) return stored;
    try {
      const cryptoKey = await this.keys.key();
      if (!cryptoKey) return null;
      const bytes = fromBase64(stored.slice(SEAL_MARK.length));
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: bytes.slice(0, 12) },
        cryptoKey,
        bytes.slice(12),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a lost key reads as no value.
      return null;
    }
  }

  async setString(key: string, value: string): Promise<boolean> {
    if (!this.sealedKeys.has(key)) return this.inner.setString(key, value);
    try {
      const cryptoKey = await this.keys.key();
      if (!cryptoKey) return this.inner.setString(key, value);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(
        await crypto.subtle.encrypt({ name: "AES-GCM", iv }, cryptoKey, new TextEncoder().encode(value)),
      );
      const joined = new Uint8Array(iv.length + sealed.length);
      joined.set(iv);
      joined.set(sealed, iv.length);
      return this.inner.setString(key, SEAL_MARK + toBase64(joined));
    } catch {
      return false;
    }
  }

  remove(key: string): Promise<boolean> {
    return this.inner.remove(key);
  }

  onExternalChange(listener: (key: string) => void): () => void {
    return this.inner.onExternalChange?.(listener) ?? (() => {});
  }
}

/** A non-extractable AES-GCM key kept in IndexedDB, made on first use. */
export class IndexedDbSealKey implements SealKeySource {
  private pending: Promise<CryptoKey | null> | undefined;

  key(): Promise<CryptoKey | null> {
    this.pending ??= this.load().catch(() => null);
    return this.pending;
  }

  private async load(): Promise<CryptoKey | null> {
    if (typeof indexedDB === "undefined" || typeof crypto === "undefined" || !crypto.subtle) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("velmora-keys", 1);
      open.onupgradeneeded = () => open.result.createObjectStore("keys");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const request = <T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const r = fn(db.transaction("keys", mode).objectStore("keys"));
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const existing = await request<CryptoKey | undefined>("readonly", (s) => s.get("session"));
    if (existing) return existing;
    const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    await request("readwrite", (s) => s.put(made, "session"));
    return made;
  }
}

/** Keys whose values are sealed at rest; their owners name them (the session, its bearer token). */
const sealedKeys = new Set<string>();

/** Seals the key's value at rest from now on; a value stored before stays readable. */
export function sealPreferenceKey(key: string): void {
  sealedKeys.add(key);
}

export const SEALED_PREFERENCE_KEYS: ReadonlySet<string> = sealedKeys;

/**
 * Whether the browser's storage holds a value under the key (sealed or not), answered at once
 * and without reading it: a hint for what the start will need, taken before any store is open.
 * The value itself is read, and judged, through a store.
 */
export function heldInBrowserStorage(key: string): boolean {
  try {
    return window.localStorage.getItem(PREFIX + key) !== null;
  } catch {
    return false;
  }
}

export function browserPreferenceStore(): PreferenceStore {
  return new SealedPreferenceStore(
    new LocalStoragePreferenceStore(window.localStorage),
    SEALED_PREFERENCE_KEYS,
    new IndexedDbSealKey(),
  );
}
