import type { CommerceAPI } from "./api_commerce";
import { StartAPI } from "./api_start";

export { cartMessage, contentMessage } from "./api_core";

type LaterKey = Exclude<keyof CommerceAPI, keyof StartAPI>;
/** Every endpoint but those of the start: the asynchronous methods of the other groups. */
type LaterEndpoint = {
  [K in LaterKey]: CommerceAPI[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[LaterKey];

/**
 * The endpoints whose code loads with the first call of one of them: the start of the app
 * needs none of them. The compiler checks that the list is complete.
 */
const LATER: Record<LaterEndpoint, true> = {
  // Sign-in, account, addresses, content and settings
  loginWithEmail: true,
  signUp: true,
  requestSmsOtp: true,
  verifySmsOtp: true,
  registerSmsOtp: true,
  requestSmsPhoneLink: true,
  verifySmsPhoneLink: true,
  changePassword: true,
  requestPasswordReset: true,
  logout: true,
  myProfile: true,
  updateProfile: true,
  getAddressList: true,
  addAddress: true,
  editAddress: true,
  removeAddress: true,
  selectAddressForCheckout: true,
  getCity: true,
  getSociety: true,
  getSocietyForAddress: true,
  appTermsOfService: true,
  appAboutUs: true,
  getAppSetting: true,
  updateAppSetting: true,
  sendUserFeedback: true,
  calbackRequest: true,
  updateFirebaseUserFcmToken: true,
  // The catalogue, the basket, orders, payment and rewards
  addProductRating: true,
  addRemoveWishList: true,
  addToCart: true,
  addWishListToCart: true,
  applyCoupon: true,
  barcodeScanResult: true,
  buyMembership: true,
  checkout: true,
  deleteAllNotification: true,
  deleteOrder: true,
  getActiveOrders: true,
  getAllNotification: true,
  getBannerProductDetail: true,
  getCancelReason: true,
  getCancelledOrders: true,
  getCategoryList: true,
  getCategoryProducts: true,
  getCompletedOrders: true,
  getCoupons: true,
  getDealProducts: true,
  getHomeScreenData: true,
  getMembershipList: true,
  getPaymentGateways: true,
  getProductDetail: true,
  getProductRating: true,
  getStoreCoupons: true,
  getSubCategory: true,
  getTagProducts: true,
  getTimeSlot: true,
  getTopSellingProducts: true,
  getWalletRechargeHistory: true,
  getWalletSpentHistory: true,
  getWishListProduct: true,
  getproductSearchResult: true,
  makeOrder: true,
  makeProductRequest: true,
  membershipStatus: true,
  reOrder: true,
  redeemReward: true,
  showCart: true,
  showRecentSearch: true,
  showTrendingSearchProducts: true,
};

/**
 * One asynchronous operation per service endpoint. Stateless: every screen state and
 * controller makes its own instance. No failure leaves it as an exception.
 *
 * The start's endpoints (configuration, notice, nearest store) are here from the start; the
 * account, catalogue and commerce ones are thin methods until their module has loaded, which
 * the first call of any of them does. The class has the type of the whole set (so fakes
 * override the endpoints as methods) and, until then, the start endpoints' code.
 */
export class APIHelper extends (StartAPI as typeof CommerceAPI) {}

type Method = (this: APIHelper, ...args: unknown[]) => Promise<unknown>;
/** The loaded methods by name, the private helpers they call included. */
let loading: Promise<Map<string, PropertyDescriptor>> | undefined;
const thin = new Map<string, Method>();

/**
 * Loads the code of the other endpoints once and puts its methods on the prototype in place of
 * the thin ones (a method a test has replaced meanwhile stays as it is). A failed load is tried
 * again by the next call.
 */
function loadLater(): Promise<Map<string, PropertyDescriptor>> {
  loading ??= import("./api_commerce").then(({ CommerceAPI }) => {
    const methods = new Map<string, PropertyDescriptor>();
    // From the most derived class down, so an override wins over what it overrides.
    for (let p: object = CommerceAPI.prototype; p !== StartAPI.prototype; p = Object.getPrototypeOf(p)) {
      for (const name of Object.getOwnPropertyNames(p)) {
        if (name === "constructor" || methods.has(name)) continue;
        methods.set(name, Object.getOwnPropertyDescriptor(p, name) as PropertyDescriptor);
      }
    }
    for (const [name, descriptor] of methods) {
      const own = Object.getOwnPropertyDescriptor(APIHelper.prototype, name);
      if (own === undefined || own.value === thin.get(name)) {
        Object.defineProperty(APIHelper.prototype, name, descriptor);
      }
    }
    return methods;
  });
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

/**
 * Loads the endpoints past the start now, for a screen that calls them as it opens; a failed
 * load is tried again by the first call.
 */
export function loadEndpoints(): Promise<void> {
  return loadLater().then(
    () => undefined,
    () => undefined,
  );
}

for (const name of Object.keys(LATER)) {
  const method: Method = async function (this: APIHelper, ...args: unknown[]) {
    const real = (await loadLater()).get(name)?.value as Method;
    return real.apply(this, args);
  };
  thin.set(name, method);
  Object.defineProperty(APIHelper.prototype, name, { value: method, writable: true, configurable: true });
}
