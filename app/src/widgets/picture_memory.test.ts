/*
 * Checks a store that keeps loaded pictures as object addresses, keyed by their web address. It
 * covers repeated loads, unreadable bytes, and which pictures leave once the limit is passed. Each
 * picture that leaves must have its object address revoked, which a spy on `URL` counts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PictureMemory } from "./picture_memory";

afterEach(() => vi.restoreAllMocks());

/**
 * A new blob each time, so a repeated load really brings other bytes.
 */
const bytes = () => new Blob(["x"], { type: "image/png" });

describe("PictureMemory", () => {
  it("answers a remembered picture at once, the same object address every time", () => {
    const memory = new PictureMemory();
    expect(memory.get("https://s/a.png")).toBeUndefined();
    const first = memory.remember("https://s/a.png", bytes());
    expect(first.objectUrl).toBe(true);
    expect(first.src).toMatch(/^blob:/);
    expect(memory.get("https://s/a.png")).toEqual(first);
    // A second load of the same address keeps the first bytes.
    expect(memory.remember("https://s/a.png", bytes())).toEqual(first);
    // Bytes that could not be read: the address itself.
    expect(memory.remember("https://x/b.png", null)).toEqual({ src: "https://x/b.png", objectUrl: false });
  });

  it("beyond its limit lets go of the longest unused pictures that no view shows", () => {
    const revoked = vi.spyOn(URL, "revokeObjectURL");
    const memory = new PictureMemory(2);
    const a = memory.remember("a", bytes());
    memory.remember("b", bytes());
    const release = memory.hold("a");
    // Reading "b" makes "a" the longest unused, so only the hold keeps "a" in.
    memory.get("b");
    memory.remember("c", bytes());
    // "a" is the oldest but shown; "b" goes.
    expect([memory.get("a"), memory.get("b"), memory.size]).toEqual([a, undefined, 2]);
    release();
    // The check above read "a" after "c" came in, so "c" is now the longest unused and goes,
    // though "a" is no longer held.
    memory.remember("d", bytes());
    expect(memory.get("c")).toBeUndefined();
    expect(revoked).toHaveBeenCalledTimes(2);
    memory.forget("a");
    expect([memory.get("a"), revoked.mock.calls.length]).toEqual([undefined, 3]);
  });
});
