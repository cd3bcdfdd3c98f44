/*
 * Exercises the validity check, the saving of a session and the set of sealed keys against an
 * in-memory preference store. Before each test a new store is installed and the shared `global`
 * store and customer are reset. Both resets matter: `save` prefers a store already kept in
 * `global` over opening one, so a leftover store would receive the next test's write.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { memoryPreferences } from "../../platform/platform";
import type { MemoryPreferenceStore } from "../../platform/preference_store";
import { SEALED_PREFERENCE_KEYS } from "../../platform/preference_store";
import { CurrentUser } from "../user_model";
import { global } from "./global";
import { SESSION_KEYS, VelmoraAuthSession } from "./velmora_auth_session";

let prefs: MemoryPreferenceStore;
let restore: () => void;
beforeEach(() => {
  ({ store: prefs, restore } = memoryPreferences());
  global.preferenceStore = undefined;
  global.currentUser = new CurrentUser();
});
afterEach(() => restore());

const user = (json: Record<string, unknown>) => CurrentUser.fromJson(json);

describe("session store", () => {
  it.each([
    [{ id: 0, token: "t" }, false],
    [{ token: "t" }, false],
    [{ id: 1 }, false],
    [{ id: 1, token: "   " }, false],
    [{ id: 1, token: "t" }, true],
  ])("valid(%j) is %s", (json, expected) => {
    expect(VelmoraAuthSession.valid(user(json))).toBe(expected);
  });

  it("stores the session without secrets and makes the customer current", async () => {
    const u = user({ id: 9, name: "Lina", token: "tok" });
    u.password = "typed-in-form";
    await VelmoraAuthSession.save(u);
    const stored = JSON.parse((await prefs.getString("currentUser"))!);
    // Four fields were set but 27 keys are stored, so unset fields are written too, as null.
    // Adding or removing a key in `toJson` changes this count.
    expect(Object.keys(stored)).toHaveLength(27);
    expect([stored.id, stored.password, stored.token]).toEqual([9, null, "tok"]);
    expect(global.currentUser).toBe(u);
    expect(global.preferenceStore).toBe(prefs);
  });

  it("refuses an invalid record and leaves the customer when the store refuses", async () => {
    await expect(VelmoraAuthSession.save(user({ id: 2 }))).rejects.toThrow(
      "Missing authenticated customer session",
    );
    // `save` replaces the customer only after the store has accepted the write, so a refused write
    // must leave this same object in place.
    const before = global.currentUser;
    prefs.failWrites = true;
    await expect(VelmoraAuthSession.save(user({ id: 2, token: "t" }))).rejects.toThrow(
      "Could not save the customer session",
    );
    expect(global.currentUser).toBe(before);
  });

  it("seals the stored session, which carries the bearer token, at rest", () => {
    // Loading the session module is what puts the key in this set.
    expect([...SEALED_PREFERENCE_KEYS]).toEqual([SESSION_KEYS.currentUser]);
  });
});
