import type { CartController } from "../../controllers/cart_controller";
import type { OrderController } from "../../controllers/order_controller";
import { loadScreenTexts } from "../../l10n/app_localizations";
import type { MembershipModel } from "../../models/membership_model";
import type { Order } from "../../models/order_model";
import type { CurrentUser } from "../../models/user_model";
import { builtScreen, installScreens, plannedScreen, type ScreenEntry } from "../../utils/open_screen";
import type { AddAddressScreenProps } from "../addresses/add_address_screen";

/*
 * Every screen that one screen opens from another, by name, with its source file and its
 * arguments; each loads on first use, so none of them is on the way to the first screen.
 * `open(name, props, options)` (utils/open_screen) opens them.
 *
 * A screen that is built has a loader, and the compiler checks every opener's props against
 * the screen's own. A screen that is not built yet keeps the arguments its Part gives it and
 * has none: `hasScreen` answers false and the entries and buttons that lead to it are left out.
 * Building one means replacing its `plannedScreen` line by a `builtScreen` one.
 */
export const screenLinks = {
  // The app shell
  IntroScreen: builtScreen(
    "screens/app/intro_screen.tsx",
    async () => (await import("./intro_screen")).IntroScreen,
  ),
  HomeScreen: builtScreen(
    "screens/dashboard/home_screen.tsx",
    async () => (await import("../dashboard/home_screen")).HomeScreen,
  ),

  // The product's picture gallery, shown as a dialog (`kind: "dialog"`)
  OpenImageDialog: builtScreen(
    "dialog/open_image_dialog.tsx",
    async () => (await import("../../dialog/open_image_dialog")).OpenImageDialog,
  ),

  // Sign-in and the account
  LoginScreen: builtScreen(
    "screens/auth/login_screen.tsx",
    async () => (await import("../auth/login_screen")).LoginScreen,
  ),
  SmsOtpLoginScreen: plannedScreen<{ linkMode: boolean }, boolean>("screens/auth/sms_otp_login_screen.tsx"),
  SignUpScreen: plannedScreen<{ user: CurrentUser }>("screens/auth/signup_screen.tsx"),
  ForgotPasswordScreen: plannedScreen("screens/auth/forgot_password_screen.tsx"),
  ChangePasswordScreen: plannedScreen("screens/auth/change_password_screen.tsx"),
  UserProfileScreen: builtScreen(
    "screens/profile/user_profile_screen.tsx",
    async () => (await import("../profile/user_profile_screen")).UserProfileScreen,
  ),
  ProfileEditScreen: plannedScreen<object, boolean>("screens/profile/profile_edit_screen.tsx"),
  SettingScreen: plannedScreen("screens/profile/app_setting_screen.tsx"),
  ChooseLanguageScreen: plannedScreen("screens/profile/choose_language_screen.tsx"),
  AboutUsAndTermsOfServiceScreen: plannedScreen<{ isAboutUs: boolean }>(
    "screens/profile/about_us_and_terms_of_services.tsx",
  ),
  AddAddressScreen: builtScreen<AddAddressScreenProps, boolean>(
    "screens/addresses/add_address_screen.tsx",
    async () => (await import("../addresses/add_address_screen")).AddAddressScreen,
  ),
  AddressListScreen: builtScreen(
    "screens/addresses/address_list_screen.tsx",
    async () => (await import("../addresses/address_list_screen")).AddressListScreen,
  ),

  // The catalogue
  SearchScreen: builtScreen(
    "screens/dashboard/search_screen.tsx",
    async () => (await import("../dashboard/search_screen")).SearchScreen,
  ),
  SearchResultsScreen: builtScreen(
    "screens/dashboard/optimized_search_results_screen.tsx",
    async () => (await import("../dashboard/optimized_search_results_screen")).SearchResultsScreen,
  ),
  NotificationScreen: plannedScreen("screens/dashboard/notification_screen.tsx"),
  ProductDescriptionScreen: builtScreen(
    "screens/products/product_description_screen.tsx",
    async () => (await import("../products/product_description_screen")).ProductDescriptionScreen,
  ),
  ProductListScreen: builtScreen(
    "screens/products/optimized_productlist_screen.tsx",
    async () => (await import("../products/optimized_productlist_screen")).ProductListScreen,
  ),
  FilterScreen: builtScreen(
    "screens/products/filter_screen.tsx",
    async () => (await import("../products/filter_screen")).FilterScreen,
  ),
  AllCategoriesScreen: builtScreen(
    "screens/products/all_categories_screen.tsx",
    async () => (await import("../products/all_categories_screen")).AllCategoriesScreen,
  ),
  SubCategoriesScreen: builtScreen(
    "screens/products/sub_categories_screen.tsx",
    async () => (await import("../products/sub_categories_screen")).SubCategoriesScreen,
  ),
  TopDealsScreen: builtScreen(
    "screens/products/top_deals_screen.tsx",
    async () => (await import("../products/top_deals_screen")).TopDealsScreen,
  ),
  ProductRequestScreen: plannedScreen("screens/products/product_request_screen.tsx"),

  // The basket and orders
  CartScreen: builtScreen(
    "screens/cart/cart_screen.tsx",
    async () => (await import("../cart/cart_screen")).CartScreen,
  ),
  CheckoutScreen: builtScreen(
    "screens/cart/checkout_screen.tsx",
    async () => (await import("../cart/checkout_screen")).CheckoutScreen,
  ),
  PaymentGatewayScreen: builtScreen(
    "screens/cart/payment_screen.tsx",
    async () => (await import("../cart/payment_screen")).PaymentGatewayScreen,
  ),
  WishListScreen: plannedScreen("screens/cart/wishlist_screen.tsx"),
  OrderConfirmationScreen: builtScreen(
    "screens/orders/order_confirmation_screen.tsx",
    async () => (await import("../orders/order_confirmation_screen")).OrderConfirmationScreen,
  ),
  OrderHistoryScreen: plannedScreen("screens/orders/optimized_order_history_screen.tsx"),
  OrderSummaryScreen: plannedScreen<{ order: Order; orderController: OrderController }>(
    "screens/orders/order_summary_screen.tsx",
  ),
  CancelOrderScreen: plannedScreen<{ order: Order; orderController: OrderController }>(
    "screens/orders/cancel_order_screen.tsx",
  ),
  RateOrderScreen: plannedScreen<{ order: Order; itemIndex: number }>("screens/orders/rate_order_screen.tsx"),

  // Wallet, rewards and support
  WalletScreen: plannedScreen<{ requestTimeout: number }>("screens/rewards/wallet_screen.tsx"),
  CouponsScreen: plannedScreen<{
    couponMode?: number;
    screenId?: number;
    cartId?: string;
    cartController?: CartController;
  }>("screens/rewards/coupons_screen.tsx"),
  MemberShipScreen: plannedScreen("screens/rewards/membership_screen.tsx"),
  SubscriptionDetailScreen: plannedScreen<{ plan: MembershipModel }>(
    "screens/rewards/subscription_detail_screen.tsx",
  ),
  RewardScreen: plannedScreen<{ requestTimeout: number }>("screens/rewards/reward_screen.tsx"),
  ReferAndEarnScreen: plannedScreen("screens/rewards/refer_and_earn_screen.tsx"),
  ContactUsScreen: plannedScreen("screens/support/contact_us_screen.tsx"),
  RatingListScreen: plannedScreen<{ varientId: number }>("screens/support/rating_list_screen.tsx"),
};

type ScreenLinks = typeof screenLinks;

/** The screens of the start, whose texts are part of the first load. */
const START_SCREENS: readonly (keyof ScreenLinks)[] = ["IntroScreen", "LoginScreen"];

/** The table as installed: every other screen opens once its code and its texts have loaded. */
function withScreenTexts(links: ScreenLinks): ScreenLinks {
  const installed = { ...links } as unknown as Record<keyof ScreenLinks, ScreenEntry<object, unknown>>;
  for (const name of Object.keys(installed) as (keyof ScreenLinks)[]) {
    const entry = installed[name];
    const load = entry.load;
    if (!load || START_SCREENS.includes(name)) continue;
    installed[name] = { ...entry, load: async () => (await Promise.all([load(), loadScreenTexts()]))[0] };
  }
  return installed as unknown as ScreenLinks;
}

declare module "../../utils/open_screen" {
  interface ScreenTable extends ScreenLinks {}
}

installScreens(withScreenTexts(screenLinks));
