import { platform } from "../../platform/platform";
import type { CurrentUser } from "../user_model";
import { global } from "./global";

/** Checks and stores the signed-in customer's session. */
export class VelmoraAuthSession {
  /** True for an id of 1 or more and a token that is not blank. */
  static valid(user: CurrentUser | undefined): boolean {
    return !!user && (user.id ?? 0) >= 1 && typeof user.token === "string" && user.token.trim() !== "";
  }

  /** Makes the customer current and stores the session; fails with a state error. */
  static async save(user: CurrentUser): Promise<void> {
    if (!VelmoraAuthSession.valid(user)) throw new Error("Missing authenticated customer session");
    user.clearSecrets();
    const store = global.preferenceStore ?? (await platform.openPreferences());
    const saved = await store.setString("currentUser", JSON.stringify(user.toJson()));
    if (!saved) throw new Error("Could not save the customer session");
    global.preferenceStore = store;
    global.currentUser = user;
  }
}
