/**
 * The English texts. This table is the reference: every other language has the same keys,
 * which the type checker enforces. A value is a text, or a function of the values it shows.
 */
export const englishMessages = {
  // Password fields.
  passwordShow: "Show password",
  passwordHide: "Hide password",

  // Picture choice of the profile picture.
  actions: "Actions",
  takePicture: "Take picture",
  chooseFromGallery: "Choose from gallery",
  cancel: "Cancel",

  // The crop page.
  cropDone: "Done",
  cropPicture: "Crop picture",

  // Progress shown to assistive technology.
  loading: "Loading",

  // Catalogue texts: a product without a name, and the built-in names of the sample catalogue.
  catalogueProduct: "Product",
  categoryFruitsVegetables: "Fruits & vegetables",
  categoryDailyEssentials: "Daily essentials",
  categoryDairyBakery: "Dairy & bakery",
  categorySampleStaples: "Sample staples",
  productSampleRice: "Sample Rice",
  productSampleSugar: "Sample Sugar",
  productSampleWheatAtta: "Sample Wheat Atta",
  productSampleToorDal: "Sample Toor Dal",
  sampleProductDescription:
    "Sample catalogue item for preview only. Illustrative price; not available to order. Replace product details and add real stock before selling.",
  unitKg: "KG",
  unitG: "G",
  unitL: "L",
  unitMl: "ML",

  // Basket messages of the service.
  basketUpdateFailed: "Could not update your basket. Please try again.",
  basketNotReady: "Your basket is not ready. Please try again.",
  basketLoadFailed: "Your basket could not be loaded. Please try again.",
  basketConfirmFailed: "Your basket could not be confirmed. Check your basket and try again.",
  basketAccountOrStoreChanged: "Your account or store changed. Reload your basket.",
  basketSessionExpired: "Your session has expired. Sign in again to manage your basket.",
  basketSignIn: "Sign in to manage your basket.",
  basketNoConnection: "Check your internet connection and try again.",
  basketUpdated: "Your basket is updated.",
  basketProductRemoved: "Product has been removed from cart.",
  basketProductUnavailable: "This product is no longer available. Refresh your cart.",
  basketProductTaxIncomplete: "This product has incomplete category tax settings. Contact the store.",
  basketPreviousItemsCleared: "Your previous cart items will be cleared when you order from a new store.",
  basketOnlyInStock: (count: string) => `Only ${count} available in stock.`,

  // Start-up.
  startupError: "We could not load your groceries. Check your connection and try again.",
  tryAgain: "Try again",
  introNext: "Next",
  introGetStarted: "Get Started",

  // The home shell's bar.
  navHome: "Home",
  navSearch: "Search",
  navCart: "Cart",
  navOrder: "Order",
  navProfile: "Profile",

  // The side menu.
  menuOpen: "Menu",
  menuClose: "Close menu",
  menuLoginSignUp: "Login/SignUp",
  menuAllCategories: "All Categories",
  menuTopDeals: "Top Deals",
  menuProductRequest: "Make Product Request",
  menuWishList: "WishList",
  menuCoupons: "Coupons",
  menuMembership: "Membership",
  menuRewards: "Rewards",
  menuWallet: "My Wallet",
  menuReferAndEarn: "Refer & Earn",
  menuAppSettings: "App Settings",
  menuSelectLanguage: "Select Language",
  menuContactUs: "Contact Us",
  menuAboutUs: "About Us",
  menuTermsOfService: "Terms Of Service",
  menuSignUp: "Sign Up",
  menuLogout: "Logout",
  logoutQuestion: "Are you sure you want to logout from the app?",
  sessionExpired: "Your session has expired. Sign in again.",

  // The sign-in screen.
  loginSkip: "Skip",
  loginHeading: "Enter email and password",
  loginFor: "for",
  loginRegistration: "Login / Registration",
  email: "Email",
  password: "Password",
  forgotPassword: "Forgot Password",
  login: "Login",
  loginInvalidEmail: "Please enter your valid email id",
  loginEnterPassword: "Please enter your password",
  loginCreateAccount: "Create an account",
  loginWithSms: "Sign in with SMS",
  loginNoAccount: "No account was found for this email. Choose Create an account to register.",
  loginFailed: "Sign in could not be completed. Check your connection and try again.",

  // The profile tab.
  userProfile: "User Profile",
  editProfile: "Edit profile",
  profileUser: "User",
  phoneNumber: "Phone Number",
  address: "Address",
  nothingToSee: "Nothing is yet to see here",
  changePassword: "Change Password",
  smsPhoneVerified: "Phone verified for SMS sign-in",
  smsPhoneVerify: "Verify phone for SMS sign-in",
  smsPhoneVerifiedDetail: "Your account can use SMS sign-in.",
  smsPhoneVerifyDetail: "Send a code to the phone on your account.",

  // The navigator, the screen base, the gallery and the scanner.
  exitAppTitle: "Exit app",
  exitAppQuestion: "Are you sure you want to exit from the app?",
  exit: "Exit",
  enableLocationPermission: "Please enable location permission to use this App",
  noInternet: "No internet available",
  retry: "RETRY",
  scannerCancel: "Cancel",
  scannerFlash: "Flash",
  scannerCameraUnavailable: "The camera is not available.",
  back: "Back",
  pictureNotSupported: "Picture not available",
  galleryTab: (index: number, count: number) => `Tab ${index} of ${count}`,
  tryAgainLater: "Please try again after sometime.",
  somethingWentWrong: "Something went wrong. Please try again.",
  // The product row and the product page.
  productShowMore: "Show more",
  productShowLess: "Show less",
  productPriceUnavailable: "Price unavailable",
  productCurrentlyUnavailable: "Currently unavailable",
  productRowOutOfStock: "Out of stock",
  productAdd: "Add",
  productAdding: "Adding...",
  productRemoveOne: "Remove one",
  productAddOne: "Add one",
  productOff: "Off",
  productOutOfStock: "Out of Stock",
  productDescriptionHeading: "Description",
  productRatings: "Ratings",
  productRelated: "Related Products",
  productTags: "Tags",
  productGoToCart: "Go to Cart",
  productAddToCart: "Add To Cart",
  productLoadFailed: "Could not load this product. Please try again.",
  productTryAgain: "Try Again",
  productBasket: "Basket",
  productWishlist: "Wishlist",
  productPictures: "Show all pictures",
  // The store front.
  dashboardChooseLocation: "Choose a delivery location to browse your store.",
  dashboardBundleOffers: "Bundle Offers",
  dashboardWhatsNew: "What's New",
  dashboardSpotlight: "Spotlight",
  dashboardRecentSelling: "Recent Selling",
  dashboardProducts: "Products",
  dashboardPopularProducts: "Popular Products",
  dashboardCatalogueEmpty: "Products are being added to this store. Please check back soon.",
  dashboardViewAll: "View all",
  dashboardGetYour: "Get your",
  dashboardGroceries: "groceries",
  dashboardDeliveredQuickly: "delivered quickly",
  dashboardCategories: "Categories",
  dashboardDeliverTo: "Deliver to",
  dashboardNoLocation: "No Location Selected",
  dashboardManualAddress:
    "Add your delivery address manually from My addresses. Map selection will be available later.",
  dashboardStoreActions: "Store actions",
  dashboardLoading: "Loading groceries",
  dashboardNotifications: "Notifications",
  dashboardScanBarcode: "Scan barcode",
  bundleOff: "Off",
  bundleOutOfStock: "Out of Stock",
  bundlePriceUnavailable: "Price unavailable",
  bundleAddToCart: "Add To Cart",
  bundleRatings: "Ratings",
  bundleWishlist: "Wishlist",
};

type Table = typeof englishMessages;

/** The shape every language's table has: the English keys, each with its own text. */
export type Messages = {
  readonly [K in keyof Table]: Table[K] extends (...args: infer A) => string
    ? (...args: A) => string
    : string;
};

export type MessageKey = keyof Messages;
