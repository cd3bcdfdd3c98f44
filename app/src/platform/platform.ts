import { browserPreferenceStore, MemoryPreferenceStore, type PreferenceStore } from "./preference_store";

/**
 * The platform capabilities the app uses, each behind its own interface. The browser
 * implementations are the defaults; tests replace entries with fakes.
 */
export interface Platform {
  /** Opens the preference store; may reject when no store can be opened. */
  openPreferences(): Promise<PreferenceStore>;
}

const inBrowser = typeof window !== "undefined" && typeof window.localStorage !== "undefined";

let preferences: PreferenceStore | undefined;

export const platform: Platform = {
  async openPreferences() {
    preferences ??= inBrowser ? browserPreferenceStore() : new MemoryPreferenceStore();
    return preferences;
  },
};

/** Replaces platform entries (tests); answers a function that restores the previous ones. */
export function overridePlatform(changes: Partial<Platform>): () => void {
  const previous: Partial<Platform> = {};
  const keep = <K extends keyof Platform>(key: K) => {
    previous[key] = platform[key];
  };
  for (const key of Object.keys(changes) as (keyof Platform)[]) keep(key);
  Object.assign(platform, changes);
  return () => Object.assign(platform, previous);
}

/** A platform whose preference store is the given in-memory store. */
export function memoryPreferences(store = new MemoryPreferenceStore()): {
  store: MemoryPreferenceStore;
  restore: () => void;
} {
  return { store, restore: overridePlatform({ openPreferences: async () => store }) };
}
