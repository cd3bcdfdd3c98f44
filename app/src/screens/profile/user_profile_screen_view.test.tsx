// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { userProfileController } from "../../controllers/user_profile_controller";
import { L10n } from "../../l10n/l10n";
import { Address } from "../../models/address_model";
import { AppInfo } from "../../models/app_info_model";
import { APIHelper } from "../../models/businessLayer/api_helper";
import { DioResult } from "../../models/businessLayer/dio_result";
import { global } from "../../models/businessLayer/global";
import { CurrentUser } from "../../models/user_model";
import { systemNavigator } from "../../platform/system_navigator";
import { FakeSystemNavigator } from "../../testing/fakes";
import { renderInLocale } from "../../testing/render";
import { withScreens } from "../../testing/screens";
import { Navigator, pageRoute } from "../../utils/navigator";
import { NavigatorHost } from "../../widgets/navigator_view";
import { UserProfileScreen } from "./user_profile_screen";

// React warns about updates wrapped in act unless this flag marks the environment as one that
// supports it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function AddressListScreen() {
  return <p>Addresses</p>;
}

let restoreSystem: () => void;
let restoreScreens: () => void;
beforeEach(() => {
  restoreSystem = systemNavigator.override(new FakeSystemNavigator());
  // The screens the tiles lead to, none of them part of the app yet.
  restoreScreens = withScreens({
    AddressListScreen: null,
    AddAddressScreen: null,
    ChangePasswordScreen: null,
    ProfileEditScreen: null,
  });
  // The customer must be signed in before the screen is created, or initState would load nothing
  // and the skeleton would stay.
  global.currentUser = CurrentUser.fromJson({ id: 5, token: "t" });
  // With smsOtpEnabled set, the verification tile becomes available once the answer is in. The
  // linked flag is left at its default, and the tile is expected to offer verification.
  const info = new AppInfo();
  info.smsOtpEnabled = true;
  // The state accepts the answer only with status "1" and an AppInfo instance as data, so a plain
  // object would keep the tile hidden.
  vi.spyOn(APIHelper.prototype, "getAppInfo").mockResolvedValue(DioResult.of(200, "1", "", info));
  vi.spyOn(APIHelper.prototype, "myProfile").mockResolvedValue(
    DioResult.of(
      200,
      "1",
      "",
      CurrentUser.fromJson({ id: 5, name: "Noura", user_phone: "501234567", email: "n@b.test" }),
    ),
  );
});
afterEach(() => {
  // Unmounting comes first, so the resets below do not redraw a page that is still on screen.
  cleanup();
  restoreSystem();
  vi.restoreAllMocks();
  restoreScreens();
  global.currentUser = new CurrentUser();
  runInAction(() => {
    userProfileController().addressList = [];
  });
});

async function show(locale = L10n.english) {
  const navigator = new Navigator();
  void navigator.push(pageRoute(<UserProfileScreen />, { transition: "none" }));
  await act(async () => {
    renderInLocale(<NavigatorHost navigator={navigator} />, locale);
  });
  // The skeleton disappears when _profileLoaded turns true, so the tests start from a fully loaded
  // page.
  await act(async () => {
    await vi.waitFor(() => expect(screen.queryByTestId("profile-skeleton")).toBeNull());
  });
  return navigator;
}

it("shows the loaded profile's tiles in Arabic, with the English-only SMS texts, and no taps without screens", async () => {
  await show(L10n.arabic);
  expect(screen.getByTestId("profile-name").textContent).toBe("Noura");
  // textContent joins the label and the value without a space, as in the other tile checks.
  expect(screen.getByTestId("profile-phone").textContent).toBe("رقم الهاتف501234567");
  expect(screen.getByTestId("profile-address").textContent).toBe("العنوانلا يوجد محتوى لعرضه حاليًا");
  // With its screens registered as null, hasScreen gives false and the tile gets no tap handler,
  // so it is drawn as a plain div.
  expect(screen.getByTestId("profile-address").tagName).toBe("DIV");
  expect(screen.getByTestId("sms-profile-verification").textContent).toBe(
    "Verify phone for SMS sign-inSend a code to the phone on your account.",
  );
  expect(screen.queryByTestId("profile-change-password")).toBeNull();
});

it("redraws the address tile from the controller and opens the list on a tap", async () => {
  // Registered before the page is drawn, because the tile asks hasScreen while rendering whether
  // it may be tapped.
  restoreScreens = withScreens({ AddressListScreen });
  const navigator = await show();
  const home = new Address();
  home.houseNo = "Villa 12";
  // The list changes while the page is mounted, and nothing calls the state; the observer
  // component has to notice the new array by itself.
  await act(async () => {
    runInAction(() => {
      userProfileController().addressList = [home];
    });
  });
  expect(screen.getByTestId("profile-address").textContent).toBe("AddressVilla 12");
  await act(async () => fireEvent.click(screen.getByTestId("profile-address")));
  // The tap handler opens the list asynchronously, so the count is polled until it goes from one
  // route to two.
  await vi.waitFor(() => expect(navigator.routes).toHaveLength(2));
});
