/*
 * Runs the sealing store over an in-memory one, so a test can compare what callers read with what
 * `inner.values` holds. The key source is passed in as a small object, so a case can use a stable
 * key, a changing key or none, while the encryption is real WebCrypto.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore, SealedPreferenceStore } from "./preference_store";

const SEALED_PREFERENCE_KEYS: ReadonlySet<string> = new Set(["currentUser"]);

async function key(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

describe("sealed preference store", () => {
  it("seals the session at rest and reads it back as plain text", async () => {
    const inner = new MemoryPreferenceStore();
    const k = await key();
    const store = new SealedPreferenceStore(inner, SEALED_PREFERENCE_KEYS, { key: async () => k });
    const session = JSON.stringify({ id: 1, token: "very-secret-token" });
    expect(await store.setString("currentUser", session)).toBe(true);
    expect(inner.values.get("currentUser")).not.toContain("very-secret-token");
    expect(await store.getString("currentUser")).toBe(session);
    await store.setString("lastloc", "1.5|2.5");
    expect(inner.values.get("lastloc")).toBe("1.5|2.5");
  });

  it("reads a value sealed under another key as none, and works unsealed without a key", async () => {
    const inner = new MemoryPreferenceStore();
    // This source makes a new key on every call, so the one that sealed "x" is gone afterwards;
    // decrypting under another fails authentication, which `getString` turns into null.
    await new SealedPreferenceStore(inner, SEALED_PREFERENCE_KEYS, { key: async () => key() }).setString(
      "currentUser",
      "x",
    );
    const other = new SealedPreferenceStore(inner, SEALED_PREFERENCE_KEYS, { key: async () => key() });
    expect(await other.getString("currentUser")).toBeNull();
    const plain = new SealedPreferenceStore(new MemoryPreferenceStore(), SEALED_PREFERENCE_KEYS, {
      key: async () => null,
    });
    // Without a key the value is stored without the seal mark, so the read returns it before
    // asking for a key.
    await plain.setString("currentUser", "y");
    expect(await plain.getString("currentUser")).toBe("y");
  });
});
