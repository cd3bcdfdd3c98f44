import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Address } from "../models/address_model";
import { APIHelper } from "../models/businessLayer/api_helper";
import { currentCustomerId, global } from "../models/businessLayer/global";
import type { CurrentUser } from "../models/user_model";
import { logException } from "../utils/debug_log";
import { BaseController } from "./base_controller";
import { Get } from "./controller_registry";

const FILE = "user_profile_controller";

/**
 * The signed-in customer's profile and delivery addresses; one instance for the whole process,
 * reached through `userProfileController()`.
 */
export class UserProfileController extends BaseController {
  /** Its own request layer, made on first use; a test may put another in its place. */
  apiHelper: APIHelper | undefined = undefined;
  /** The customer last loaded; none until then. */
  currentUser: CurrentUser | undefined = undefined;
  isProfileLoaded = false;
  isAddressLoaded = false;

  constructor() {
    super();
    makeObservable(this, {
      currentUser: observableRef,
      isProfileLoaded: observable,
      isAddressLoaded: observable,
      setAddressList: action,
      clearCustomerData: action,
    });
  }

  /** The customer's delivery addresses: the process-wide list itself, not a copy of it. */
  get addressList(): Address[] {
    return global.addressList;
  }

  set addressList(addresses: Address[]) {
    this.setAddressList(addresses);
  }

  /** Forgets the customer at sign-out: the profile and its load flags (the addresses go with the session). */
  clearCustomerData(): void {
    this.currentUser = undefined;
    this.isProfileLoaded = false;
    this.isAddressLoaded = false;
  }

  private _api(): APIHelper {
    this.apiHelper ??= new APIHelper();
    return this.apiHelper;
  }

  /** Reloads the signed-in customer; a guest's call does nothing. Never throws. */
  async getMyProfile(): Promise<void> {
    if (currentCustomerId() < 1) return;
    try {
      const result = await this._api().myProfile();
      runInAction(() => {
        if (result.status === "1" && result.data) {
          this.currentUser = result.data;
          global.currentUser = result.data;
        }
        this.isProfileLoaded = true;
      });
      this.update();
    } catch (error) {
      logException(FILE, "_getMyProfile", error);
    }
  }

  /** Reloads the delivery addresses. Never throws. */
  async getUserAddressList(): Promise<void> {
    try {
      const result = await this._api().getAddressList();
      runInAction(() => {
        const addresses = result.data;
        if (Array.isArray(addresses) && addresses.every((a) => a instanceof Address))
          this.setAddressList([...addresses]);
        this.isAddressLoaded = true;
      });
      this.update();
    } catch (error) {
      logException(FILE, "_init", error);
    }
  }

  /** Replaces the delivery addresses. */
  setAddressList(addresses: Address[]): void {
    global.addressList = addresses;
  }

  /**
   * Deletes the address at `position` of `addressList`. Once the service confirms, the address
   * with that id leaves the list, wherever it then stands. Once `signal` aborts, the reply changes
   * nothing: the list stays. Never throws.
   */
  async removeUserAddress(position: number, signal?: AbortSignal): Promise<void> {
    try {
      const address = Number.isInteger(position) ? this.addressList[position] : undefined;
      if (!address) throw new RangeError(`No address at position ${position}`);
      const addressId = address.addressId;
      const api = signal ? this._api().cancelledBy(signal) : this._api();
      const result = await api.removeAddress(addressId);
      if (result?.status === "1" && !signal?.aborted) {
        this.setAddressList(this.addressList.filter((a) => a.addressId !== addressId));
      }
      this.update();
    } catch (error) {
      logException(FILE, "_removeAddress", error);
    }
  }
}

/** The profile controller, registered permanently on first use. */
export function userProfileController(): UserProfileController {
  if (Get.isRegistered(UserProfileController)) return Get.find(UserProfileController);
  return Get.put(new UserProfileController(), { permanent: true });
}
