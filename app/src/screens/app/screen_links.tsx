import type { ComponentType } from "react";
import type { CartController } from "../../controllers/cart_controller";
import type { OrderController } from "../../controllers/order_controller";
import { loadScreenTexts } from "../../l10n/app_localizations";
import type { MembershipModel } from "../../models/membership_model";
import type { Order } from "../../models/order_model";
import type { CurrentUser } from "../../models/user_model";
import { builtScreen, installScreens, plannedScreen, type ScreenEntry } from "../../utils/open_screen";
import type { HomeScreenProps } from "../dashboard/home_screen";
import type { laterScreens } from "./screen_loaders";

type LaterScreens = typeof laterScreens;
type LaterProps<N extends keyof LaterScreens> =
  Awaited<ReturnType<LaterScreens[N]>> extends ComponentType<infer P> ? P : never;

/**
 * A built screen past the start: its loader is in `screen_loaders.ts`, which loads with the
 * first of them, and it opens once the texts of the screens past the start have loaded too.
 */
function laterScreen<N extends keyof LaterScreens, R = unknown>(
  path: string,
  name: N,
): ScreenEntry<LaterProps<N> & object, R> {
  return builtScreen(path, async () => {
    const [loaders] = await Promise.all([import("./screen_loaders"), loadScreenTexts()]);
    return (await loaders.laterScreens[name]()) as ComponentType<LaterProps<N> & object>;
  });
}

/*
 * Every screen that one screen opens from another, by name, with its source file and its
 * arguments; each loads on first use, so none of them is on the way to the first screen.
 * `open(name, props, options)` (utils/open_screen) opens them.
 *
 * A screen that is built has a loader, and the compiler checks every opener's props against
 * the screen's own. A screen that is not built yet keeps the arguments its Part gives it and
 * has none: `hasScreen` answers false and the entries and buttons that lead to it are left out.
 * Building one means replacing its `plannedScreen` line by a `laterScreen` one, with its loader
 * in `screen_loaders.ts` (only the start's screens, the home shell among them, are `builtScreen`s
 * loaded from here).
 */
export const screenLinks = {
  // The app shell
  IntroScreen: builtScreen(
    "screens/app/intro_screen.tsx",
    async () => (await import("./intro_screen")).IntroScreen,
  ),
  // A start screen too (the splash opens it for a stored session): its code is asked for from
  // here, in one wave with its texts, not after the loaders of the screens past the start.
  HomeScreen: builtScreen<HomeScreenProps>("screens/dashboard/home_screen.tsx", async () => {
    const [screen] = await Promise.all([import("../dashboard/home_screen"), loadScreenTexts()]);
    return screen.HomeScreen;
  }),

  // The product's picture gallery, shown as a dialog (`kind: "dialog"`)
  OpenImageDialog: laterScreen("dialog/open_image_dialog.tsx", "OpenImageDialog"),

  // Sign-in and the account
  LoginScreen: builtScreen(
    "screens/auth/login_screen.tsx",
    async () => (await import("../auth/login_screen")).LoginScreen,
  ),
  SmsOtpLoginScreen: plannedScreen<{ linkMode: boolean }, boolean>("screens/auth/sms_otp_login_screen.tsx"),
  SignUpScreen: plannedScreen<{ user: CurrentUser }>("screens/auth/signup_screen.tsx"),
  ForgotPasswordScreen: plannedScreen("screens/auth/forgot_password_screen.tsx"),
  ChangePasswordScreen: plannedScreen("screens/auth/change_password_screen.tsx"),
  UserProfileScreen: laterScreen("screens/profile/user_profile_screen.tsx", "UserProfileScreen"),
  ProfileEditScreen: plannedScreen<object, boolean>("screens/profile/profile_edit_screen.tsx"),
  SettingScreen: plannedScreen("screens/profile/app_setting_screen.tsx"),
  ChooseLanguageScreen: plannedScreen("screens/profile/choose_language_screen.tsx"),
  AboutUsAndTermsOfServiceScreen: plannedScreen<{ isAboutUs: boolean }>(
    "screens/profile/about_us_and_terms_of_services.tsx",
  ),
  AddAddressScreen: laterScreen<"AddAddressScreen", boolean>(
    "screens/addresses/add_address_screen.tsx",
    "AddAddressScreen",
  ),
  AddressListScreen: laterScreen("screens/addresses/address_list_screen.tsx", "AddressListScreen"),

  // The catalogue
  SearchScreen: laterScreen("screens/dashboard/search_screen.tsx", "SearchScreen"),
  SearchResultsScreen: laterScreen(
    "screens/dashboard/optimized_search_results_screen.tsx",
    "SearchResultsScreen",
  ),
  NotificationScreen: plannedScreen("screens/dashboard/notification_screen.tsx"),
  ProductDescriptionScreen: laterScreen(
    "screens/products/product_description_screen.tsx",
    "ProductDescriptionScreen",
  ),
  ProductListScreen: laterScreen("screens/products/optimized_productlist_screen.tsx", "ProductListScreen"),
  FilterScreen: laterScreen("screens/products/filter_screen.tsx", "FilterScreen"),
  AllCategoriesScreen: laterScreen("screens/products/all_categories_screen.tsx", "AllCategoriesScreen"),
  SubCategoriesScreen: laterScreen("screens/products/sub_categories_screen.tsx", "SubCategoriesScreen"),
  TopDealsScreen: laterScreen("screens/products/top_deals_screen.tsx", "TopDealsScreen"),
  ProductRequestScreen: plannedScreen("screens/products/product_request_screen.tsx"),

  // The basket and orders
  CartScreen: laterScreen("screens/cart/cart_screen.tsx", "CartScreen"),
  CheckoutScreen: laterScreen("screens/cart/checkout_screen.tsx", "CheckoutScreen"),
  PaymentGatewayScreen: laterScreen("screens/cart/payment_screen.tsx", "PaymentGatewayScreen"),
  WishListScreen: plannedScreen("screens/cart/wishlist_screen.tsx"),
  OrderConfirmationScreen: laterScreen(
    "screens/orders/order_confirmation_screen.tsx",
    "OrderConfirmationScreen",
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

declare module "../../utils/open_screen" {
  interface ScreenTable extends ScreenLinks {}
}

installScreens(screenLinks);
