/*
 * The loaders of the screens past the start (the introduction, sign-in and the home shell load
 * from the table itself): the screen table's `laterScreen` entries load this module with the
 * first of them.
 * Each dynamic import brings the list of the files its screen needs, for preloading them
 * together; here, those lists are not part of the first load.
 */
export const laterScreens = {
  OpenImageDialog: async () => (await import("../../dialog/open_image_dialog")).OpenImageDialog,
  UserProfileScreen: async () => (await import("../profile/user_profile_screen")).UserProfileScreen,
  AddAddressScreen: async () => (await import("../addresses/add_address_screen")).AddAddressScreen,
  AddressListScreen: async () => (await import("../addresses/address_list_screen")).AddressListScreen,
  SearchScreen: async () => (await import("../dashboard/search_screen")).SearchScreen,
  SearchResultsScreen: async () =>
    (await import("../dashboard/optimized_search_results_screen")).SearchResultsScreen,
  ProductDescriptionScreen: async () =>
    (await import("../products/product_description_screen")).ProductDescriptionScreen,
  ProductListScreen: async () => (await import("../products/optimized_productlist_screen")).ProductListScreen,
  FilterScreen: async () => (await import("../products/filter_screen")).FilterScreen,
  AllCategoriesScreen: async () => (await import("../products/all_categories_screen")).AllCategoriesScreen,
  SubCategoriesScreen: async () => (await import("../products/sub_categories_screen")).SubCategoriesScreen,
  TopDealsScreen: async () => (await import("../products/top_deals_screen")).TopDealsScreen,
  CartScreen: async () => (await import("../cart/cart_screen")).CartScreen,
  CheckoutScreen: async () => (await import("../cart/checkout_screen")).CheckoutScreen,
  PaymentGatewayScreen: async () => (await import("../cart/payment_screen")).PaymentGatewayScreen,
  OrderConfirmationScreen: async () =>
    (await import("../orders/order_confirmation_screen")).OrderConfirmationScreen,
};
