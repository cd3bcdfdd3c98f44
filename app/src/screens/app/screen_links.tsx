import { type ComponentType, lazy, type ReactElement, Suspense } from "react";
import type { ProductDetail } from "../../models/product_detail_model";
import { logException } from "../../utils/debug_log";
import { appNavigator, pageRoute } from "../../utils/navigator";
import { productPageLink } from "../products/product_page_link";

/*
 * Screens of other parts of the app that the shell opens, loaded on demand: none of them is
 * on the way to the first screen. A screen whose module is not part of the build yet is not
 * offered (its entry or button is left out).
 */
const modules = import.meta.glob<Record<string, ComponentType<object>>>([
  "../auth/login_screen.tsx",
  "../profile/user_profile_screen.tsx",
  "../profile/setting_screen.tsx",
  "../profile/choose_language_screen.tsx",
  "../profile/about_us_and_terms_of_service_screen.tsx",
  "../products/search_screen.tsx",
  "../products/all_categories_screen.tsx",
  "../products/top_deals_screen.tsx",
  "../products/product_request_screen.tsx",
  "../products/product_description_screen.tsx",
  "../products/product_list_screen.tsx",
  "../products/sub_categories_screen.tsx",
  "../products/rating_list_screen.tsx",
  "../support/notification_screen.tsx",
  "../cart/cart_screen.tsx",
  "../cart/wish_list_screen.tsx",
  "../orders/order_history_screen.tsx",
  "../rewards/coupons_screen.tsx",
  "../rewards/member_ship_screen.tsx",
  "../rewards/reward_screen.tsx",
  "../rewards/wallet_screen.tsx",
  "../rewards/refer_and_earn_screen.tsx",
  "../support/contact_us_screen.tsx",
]);

const places = {
  LoginScreen: "../auth/login_screen.tsx",
  UserProfileScreen: "../profile/user_profile_screen.tsx",
  SettingScreen: "../profile/setting_screen.tsx",
  ChooseLanguageScreen: "../profile/choose_language_screen.tsx",
  AboutUsAndTermsOfServiceScreen: "../profile/about_us_and_terms_of_service_screen.tsx",
  SearchScreen: "../products/search_screen.tsx",
  AllCategoriesScreen: "../products/all_categories_screen.tsx",
  TopDealsScreen: "../products/top_deals_screen.tsx",
  ProductRequestScreen: "../products/product_request_screen.tsx",
  ProductDescriptionScreen: "../products/product_description_screen.tsx",
  ProductListScreen: "../products/product_list_screen.tsx",
  SubCategoriesScreen: "../products/sub_categories_screen.tsx",
  RatingListScreen: "../products/rating_list_screen.tsx",
  NotificationScreen: "../support/notification_screen.tsx",
  CartScreen: "../cart/cart_screen.tsx",
  WishListScreen: "../cart/wish_list_screen.tsx",
  OrderHistoryScreen: "../orders/order_history_screen.tsx",
  CouponsScreen: "../rewards/coupons_screen.tsx",
  MemberShipScreen: "../rewards/member_ship_screen.tsx",
  RewardScreen: "../rewards/reward_screen.tsx",
  WalletScreen: "../rewards/wallet_screen.tsx",
  ReferAndEarnScreen: "../rewards/refer_and_earn_screen.tsx",
  ContactUsScreen: "../support/contact_us_screen.tsx",
} as const;

export type LinkedScreen = keyof typeof places;

/** Whether the screen is part of this build. */
export function hasScreen(name: LinkedScreen): boolean {
  return places[name] in modules;
}

/** The screen's element, once its module has loaded; undefined when it is not part of the build. */
export async function loadScreen(name: LinkedScreen, props: object = {}): Promise<ReactElement | undefined> {
  const load = modules[places[name]];
  if (!load) return undefined;
  try {
    const Screen = (await load())[name];
    return Screen ? <Screen {...props} /> : undefined;
  } catch (e) {
    logException("screen_links", "loadScreen", e);
    return undefined;
  }
}

const lazyScreens = new Map<LinkedScreen, ComponentType<object>>();

/** Pushes the screen with its arguments, when it is part of this build; what it returns is not used. */
export async function pushScreen(name: LinkedScreen, props: object = {}): Promise<boolean> {
  const screen = await loadScreen(name, props);
  if (!screen) return false;
  void appNavigator.push(pageRoute(screen));
  return true;
}

/** The screen as a component that loads on first draw (inside a Suspense); undefined when absent. */
export function lazyScreen(name: LinkedScreen): ComponentType<object> | undefined {
  const load = modules[places[name]];
  if (!load) return undefined;
  let screen = lazyScreens.get(name);
  if (!screen) {
    screen = lazy(async () => ({ default: (await load())[name] }));
    lazyScreens.set(name, screen);
  }
  return screen;
}

// The barcode lookup of every screen opens the product page, loaded on first use.
const ProductPage = lazyScreen("ProductDescriptionScreen") as
  | ComponentType<{ productDetail: ProductDetail }>
  | undefined;
if (ProductPage && !productPageLink.build) {
  productPageLink.build = (detail) => (
    <Suspense fallback={null}>
      <ProductPage productDetail={detail} />
    </Suspense>
  );
}
