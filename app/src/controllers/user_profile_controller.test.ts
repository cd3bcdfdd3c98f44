/*
 * Runs the profile controller against a test service, with real requests for sign-in, profile and
 * addresses, and injected faults for the refusals. The profile and the address list live both in
 * the controller and in `global`, so the tests compare the two after successes and failures alike.
 * Address tests start from `customerWithAddresses`, which must sign in and choose a store before
 * it saves anything.
 */
import { describe, expect, it, vi } from "vitest";
import { Address } from "../models/address_model";
import { APIHelper } from "../models/businessLayer/api_helper";
import { global } from "../models/businessLayer/global";
import { apiSuite } from "../testing/api_suite";
import { UserProfileController } from "./user_profile_controller";

/**
 * The address list is process-wide, so entries left by one test would leak into the next without
 * this reset.
 */
const suite = apiSuite(() => {
  global.addressList = [];
});
const { fault, withLog } = suite;

/** A new customer with store 1 chosen and the given number of saved addresses. */
async function customerWithAddresses(count: number): Promise<number> {
  const env = suite.env;
  const id = env.service.addCustomer();
  await env.signIn(id);
  env.chooseStore(1);
  const api = new APIHelper();
  // Saves run one after another, so the list order is predictable: a count of 2 gives "Receiver
  // 0", then "Receiver 1".
  for (let i = 0; i < count; i++) {
    const saved = await api.addAddress(
      Object.assign(new Address(), {
        type: "Home",
        receiverName: `Receiver ${i}`,
        receiverPhone: "501234999",
        city: "Dubai",
        society: "Al Barsha",
        cityId: 1,
        societyId: 1,
        houseNo: `Villa ${i}`,
        state: "Dubai",
        pincode: "00000",
        lat: "25.1124",
        lng: "55.1994",
      }),
    );
    expect(saved.status).toBe("1");
  }
  return id;
}

describe("UserProfileController profile", () => {
  it("asks nothing for a guest and leaves the flag down", async () => {
    const c = new UserProfileController();
    c.apiHelper = new APIHelper();
    const ask = vi.spyOn(c.apiHelper, "myProfile");
    await c.getMyProfile();
    expect(ask).not.toHaveBeenCalled();
    expect(c.isProfileLoaded).toBe(false);
  });

  it("takes the reloaded customer into itself and the process-wide value; a refusal changes neither", async () => {
    const id = await customerWithAddresses(0);
    const c = new UserProfileController();
    await c.getMyProfile();
    expect(c.currentUser?.id).toBe(id);
    expect(global.currentUser).toBe(c.currentUser);
    expect(c.isProfileLoaded).toBe(true);

    const before = global.currentUser;
    // A new controller starts without a customer, so `undefined` below shows that the refused
    // reply wrote nothing into it.
    const fresh = new UserProfileController();
    fault("myprofile", { status: 200, body: { status: "0", message: "no" } });
    let notified = 0;
    fresh.addListener(() => notified++);
    await fresh.getMyProfile();
    // `isProfileLoaded` is true even after a refusal: it tells that the load has ended, not that
    // it succeeded.
    expect([fresh.currentUser, global.currentUser, fresh.isProfileLoaded]).toEqual([undefined, before, true]);
    expect(notified).toBe(1);
  });
});

describe("UserProfileController addresses", () => {
  it("loads into the one address list; a failed load keeps it, an empty one empties it", async () => {
    await customerWithAddresses(2);
    const c = new UserProfileController();
    await c.getUserAddressList();
    expect(c.addressList.map((a) => a.receiverName)).toEqual(["Receiver 0", "Receiver 1"]);
    // One list: the controller's is the process-wide one.
    expect(global.addressList).toBe(c.addressList);

    fault("show_address", { status: 500, body: { status: "0" } });
    // Lowered by hand, because the first load already raised it; only then does true below show
    // that a failed load raises it too.
    c.isAddressLoaded = false;
    await c.getUserAddressList();
    expect([c.addressList.length, global.addressList.length, c.isAddressLoaded]).toEqual([2, 2, true]);

    // Without this the injected 500 would still answer, and the list would keep its 2 entries
    // instead of becoming empty.
    suite.env.service.ctx.faults.clear();
    await customerWithAddresses(0);
    await c.getUserAddressList();
    expect([c.addressList, global.addressList]).toEqual([[], []]);
  });

  it("removes the address it was asked for even when the list moved while the request ran", async () => {
    await customerWithAddresses(3);
    const c = new UserProfileController();
    await c.getUserAddressList();
    const [first, second, third] = c.addressList;
    // Position 1 means `second` at the time of the call. After the reorder to third, first,
    // second, position 1 holds `first`, so a removal by position after the reply would drop the
    // wrong address.
    const removal = c.removeUserAddress(1);
    // A reload puts the entries in another order while the request runs.
    c.setAddressList([third!, first!, second!]);
    await removal;
    expect(c.addressList.map((a) => a.addressId)).toEqual([third!.addressId, first!.addressId]);
    expect(global.addressList.map((a) => a.addressId)).toEqual([third!.addressId, first!.addressId]);
  });

  it("refuses a position outside the list with one debug line and no request", async () => {
    const c = new UserProfileController();
    // With one entry only position 0 exists, so 1 is the nearest position past the end.
    c.setAddressList([new Address()]);
    c.apiHelper = new APIHelper();
    const ask = vi.spyOn(c.apiHelper, "removeAddress");
    const { lines } = await withLog(() => c.removeUserAddress(1));
    expect(ask).not.toHaveBeenCalled();
    expect(lines).toEqual([
      "Exception - user_profile_controller - _removeAddress():No address at position 1",
    ]);
    expect(c.addressList).toHaveLength(1);
  });
});
