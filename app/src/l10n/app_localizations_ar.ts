import type { MessageKey, Messages } from "./app_localizations_en";

/** The Arabic texts, key for key with the English table. */
export const arabicMessages: Messages = {
  passwordShow: "إظهار كلمة المرور",
  passwordHide: "إخفاء كلمة المرور",

  actions: "الإجراءات",
  takePicture: "التقاط صورة",
  chooseFromGallery: "اختيار صورة من المعرض",
  cancel: "إلغاء",

  cropDone: "تم",
  cropPicture: "قص الصورة",

  loading: "جارٍ التحميل",

  catalogueProduct: "منتج",
  categoryFruitsVegetables: "الفواكه والخضروات",
  categoryDailyEssentials: "الاحتياجات اليومية",
  categoryDairyBakery: "الألبان والمخبوزات",
  categorySampleStaples: "مواد غذائية تجريبية",
  productSampleRice: "أرز تجريبي",
  productSampleSugar: "سكر تجريبي",
  productSampleWheatAtta: "دقيق قمح تجريبي",
  productSampleToorDal: "عدس تور تجريبي",
  sampleProductDescription:
    "منتج تجريبي للمعاينة فقط. السعر توضيحي؛ غير متاح للطلب. استبدل تفاصيل المنتج وأضف مخزونًا فعليًا قبل البيع.",
  unitKg: "كجم",
  unitG: "جم",
  unitL: "لتر",
  unitMl: "مل",

  basketUpdateFailed: "تعذر تحديث سلتك. يرجى المحاولة مرة أخرى.",
  basketNotReady: "سلتك غير جاهزة. يرجى المحاولة مرة أخرى.",
  basketLoadFailed: "تعذر تحميل سلتك. يرجى المحاولة مرة أخرى.",
  basketConfirmFailed: "تعذر تأكيد سلتك. تحقق من السلة وحاول مرة أخرى.",
  basketAccountOrStoreChanged: "تم تغيير حسابك أو المتجر. أعد تحميل سلتك.",
  basketSessionExpired: "انتهت جلستك. سجّل الدخول مجددًا لإدارة سلتك.",
  basketSignIn: "سجّل الدخول لإدارة سلتك.",
  basketNoConnection: "تحقق من اتصالك بالإنترنت وحاول مرة أخرى.",
  basketUpdated: "تم تحديث سلتك.",
  basketProductRemoved: "تمت إزالة المنتج من السلة.",
  basketProductUnavailable: "لم يعد هذا المنتج متاحًا. حدّث سلتك.",
  basketProductTaxIncomplete: "إعدادات ضريبة فئة هذا المنتج غير مكتملة. تواصل مع المتجر.",
  basketPreviousItemsCleared: "سيتم إفراغ سلتك السابقة عند الطلب من متجر جديد.",
  basketOnlyInStock: (count: string) => `المتوفر في المخزون ${count} فقط.`,

  startupError: "تعذر تحميل مشترياتك. تحقق من اتصالك وحاول مرة أخرى.",
  tryAgain: "المحاولة مرة أخرى",
  introNext: "Next",
  introGetStarted: "Get Started",

  navHome: "المنزل",
  navSearch: "البحث",
  navCart: "السلة",
  navOrder: "الطلب",
  navProfile: "الملف الشخصي",

  menuOpen: "القائمة",
  menuClose: "إغلاق القائمة",
  menuLoginSignUp: "تسجيل الدخول / إنشاء حساب",
  menuAllCategories: "جميع الفئات",
  menuTopDeals: "أفضل العروض",
  menuProductRequest: "طلب توفير منتج",
  menuWishList: "قائمة المفضلة",
  menuCoupons: "القسائم",
  menuMembership: "العضوية",
  menuRewards: "المكافآت",
  menuWallet: "محفظتي",
  menuReferAndEarn: "ادعُ واكسب",
  menuAppSettings: "إعدادات التطبيق",
  menuSelectLanguage: "اختيار اللغة",
  menuContactUs: "تواصل معنا",
  menuAboutUs: "من نحن",
  menuTermsOfService: "شروط الخدمة",
  menuSignUp: "إنشاء حساب",
  menuLogout: "تسجيل الخروج",
  logoutQuestion: "هل تريد بالتأكيد تسجيل الخروج من التطبيق؟",
};

/**
 * Keys whose text has no Arabic form and is shown in English in both languages. Their Arabic
 * entry repeats the English text; nothing else may.
 */
export const englishOnlyKeys: ReadonlySet<MessageKey> = new Set<MessageKey>(["introNext", "introGetStarted"]);
