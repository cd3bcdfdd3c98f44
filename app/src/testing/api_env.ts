/*
 * Starts a test service and points the app's process-wide API state at it. The returned
 * environment shares that state with the app code, so signing in or choosing a store takes effect
 * for later calls. Environments must not overlap, since each one replaces the same globals; call
 * `close` before starting another.
 */
import { startTestService, type TestService } from "../../../service/src/testing";
import { global } from "../models/businessLayer/global";
import { SESSION_KEYS } from "../models/businessLayer/velmora_auth_session";
import { NearStoreModel } from "../models/nearby_store_model";
import { CurrentUser } from "../models/user_model";
import { memoryPreferences } from "../platform/platform";
import type { MemoryPreferenceStore } from "../platform/preference_store";
import { requestLimits } from "../services/networking/api_request";

export interface ApiEnv {
  service: TestService;
  prefs: MemoryPreferenceStore;
  /** Signs the customer in as the app would: stored session and current customer. */
  signIn(customerId?: number): Promise<CurrentUser>;
  signOut(): Promise<void>;
  chooseStore(storeId: number | undefined): void;
  close(): Promise<void>;
}

/**
 * The app's API layer pointed at a fresh stand-in service over real HTTP, with an in-memory
 * preference store. Resets the process-wide values it touches.
 */
export async function startApiEnv(): Promise<ApiEnv> {
  const service = await startTestService();
  const { store: prefs, restore } = memoryPreferences();
  // Read before the next line overwrites it, so that `close` can put it back.
  const previousBase = global.baseUrl;
  global.baseUrl = service.apiBase;
  global.preferenceStore = undefined;
  global.currentUser = new CurrentUser();
  global.nearStoreModel = new NearStoreModel();
  return {
    service,
    prefs,
    async signIn(customerId = service.demoId) {
      const user = CurrentUser.fromJson({
        id: customerId,
        name: "Test",
        token: service.sessionFor(customerId),
      });
      // The stored session and the user in memory come from the same object, so both carry the
      // same id and token.
      await prefs.setString(SESSION_KEYS.currentUser, JSON.stringify(user.toJson()));
      global.currentUser = user;
      return user;
    },
    async signOut() {
      await prefs.remove(SESSION_KEYS.currentUser);
      global.currentUser = new CurrentUser();
    },
    chooseStore(storeId) {
      // A new model replaces the old one, so no field of an earlier store lingers.
      const store = new NearStoreModel();
      store.storeId = storeId;
      global.nearStoreModel = store;
    },
    async close() {
      requestLimits.boundedMs = 20_000;
      // The base URL and preferences are put back before the awaited shutdown, so they are
      // restored even if that fails.
      global.baseUrl = previousBase;
      restore();
      await service.close();
    },
  };
}
