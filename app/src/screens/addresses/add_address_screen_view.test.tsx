// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { L10n, type Locale } from "../../l10n/l10n";
import { AppInfo } from "../../models/app_info_model";
import { global } from "../../models/businessLayer/global";
import { NearStoreModel } from "../../models/nearby_store_model";
import { CurrentUser } from "../../models/user_model";
import { systemNavigator } from "../../platform/system_navigator";
import { AddressFake, address, area } from "../../testing/address_fakes";
import { FakeSystemNavigator } from "../../testing/fakes";
import { renderInLocale } from "../../testing/render";
import { Navigator, pageRoute } from "../../utils/navigator";
import { NavigatorHost } from "../../widgets/navigator_view";
import { AddAddressScreen } from "./add_address_screen";

// React reads this global flag in tests: with it set, act runs without complaining about an
// unsupported environment, and state updates made outside act are reported.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let restoreSystem: () => void;
let api: AddressFake;
beforeEach(() => {
  restoreSystem = systemNavigator.override(new FakeSystemNavigator());
  global.currentUser = Object.assign(new CurrentUser(), { id: 5, token: "t", userPhone: "" });
  global.nearStoreModel = Object.assign(new NearStoreModel(), { storeId: 1, city: "Dubai" });
  api = new AddressFake();
});
// The tree is unmounted first, while the fake navigator and the globals it was drawn with are
// still in place. Fresh globals follow, so a phone length or location message set by one test
// cannot reach the next.
afterEach(() => {
  cleanup();
  restoreSystem();
  global.currentUser = new CurrentUser();
  global.nearStoreModel = new NearStoreModel();
  global.appInfo = new AppInfo();
  global.locationMessage = undefined;
});

/** The form on a navigator of its own, drawn in the language. */
async function show(locale: Locale = L10n.english) {
  const navigator = new Navigator();
  void navigator.push(
    pageRoute(<AddAddressScreen address={address()} apiHelper={api} />, { transition: "none" }),
  );
  // The async act lets the effects and promise callbacks of the first draw run before a test
  // queries the screen. The area request stays open until the test answers it.
  await act(async () => {
    renderInLocale(<NavigatorHost navigator={navigator} />, locale);
  });
}

const digits = (n: number) => "5".repeat(n);

// Too long a number leaves the field blank instead of cut short: with a length of 9, nine digits
// stay and ten leave "". An undefined length behaves as 40. The last row types "+555-55" and keeps
// "55555", so the separators are dropped.
it.each([
  [9, digits(9), digits(9)],
  [9, digits(10), ""],
  [undefined, digits(40), digits(40)],
  [undefined, digits(41), ""],
  [41, `+${digits(3)}-${digits(2)}`, digits(5)],
])("with a phone length of %s, typing %s leaves %s", async (length, typed, kept) => {
  global.appInfo = Object.assign(new AppInfo(), { phoneNumberLength: length });
  await show();
  // The fields replace the skeleton only once areas have arrived, so this answer has to come
  // before the phone field is looked up.
  await act(() => api.replies.answer([area(1, "Al Barsha", "Dubai")]));
  const phone = screen.getByTestId("20") as HTMLInputElement;
  // One change event carries the whole text, as a paste would, so the limit meets all the digits
  // at once.
  fireEvent.change(phone, { target: { value: typed } });
  expect(phone.value).toBe(kept);
});

it.each([
  [L10n.english, undefined, "Select Store"],
  [L10n.arabic, undefined, "اختيار المتجر"],
  [
    L10n.english,
    "Please enable location permission to use this App",
    "Please enable location permission to use this App",
  ],
])(
  "without a chosen store shows the location message or Select Store, and no save (%s)",
  async (locale, message, text) => {
    // Overrides the store set in beforeEach, and must happen before the screen is drawn.
    global.nearStoreModel = undefined;
    global.locationMessage = message;
    await show(locale);
    expect(screen.getByTestId("address-no-store").textContent).toBe(text);
    expect(screen.queryByTestId("address-save")).toBeNull();
    expect(api.replies.asks).toHaveLength(0);
  },
);

it("in Arabic, a failed area load shows its English error and retry above the Arabic fields", async () => {
  await show(L10n.arabic);
  expect(screen.getByTestId("address-skeleton")).toBeTruthy();
  // An answer holding no areas is enough to bring up the error.
  await act(() => api.replies.answer([]));
  expect(screen.getByTestId("address-area-error").textContent).toBe(
    "Delivery areas could not be loaded. Retry before saving an address.",
  );
  // Retrying sends a second request, which the next answer serves.
  fireEvent.click(screen.getByTestId("address-area-retry"));
  expect(screen.getByTestId("address-skeleton")).toBeTruthy();
  await act(() => api.replies.answer([area(1, "Al Barsha", "Dubai")]));
  expect(screen.queryByTestId("address-area-error")).toBeNull();
  expect((screen.getByTestId("19") as HTMLInputElement).placeholder).toBe("الاسم الكامل");
  expect(screen.getByTestId("address-save").textContent).toBe("حفظ العنوان");
});
