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

  loginSkip: "تخطي",
  loginHeading: "أدخل البريد الإلكتروني وكلمة المرور",
  loginFor: "لـ",
  loginRegistration: "تسجيل الدخول / التسجيل",
  email: "البريد الإلكتروني",
  password: "كلمة المرور",
  forgotPassword: "نسيت كلمة المرور",
  login: "تسجيل الدخول",
  loginInvalidEmail: "يرجى إدخال بريد إلكتروني صالح",
  loginEnterPassword: "يرجى إدخال كلمة المرور",
  loginCreateAccount: "Create an account",
  loginWithSms: "Sign in with SMS",
  loginNoAccount: "No account was found for this email. Choose Create an account to register.",
  loginFailed: "Sign in could not be completed. Check your connection and try again.",

  userProfile: "الملف الشخصي",
  editProfile: "تعديل الملف الشخصي",
  profileUser: "User",
  phoneNumber: "رقم الهاتف",
  address: "العنوان",
  nothingToSee: "لا يوجد محتوى لعرضه حاليًا",
  changePassword: "تغيير كلمة المرور",
  smsPhoneVerified: "Phone verified for SMS sign-in",
  smsPhoneVerify: "Verify phone for SMS sign-in",
  smsPhoneVerifiedDetail: "Your account can use SMS sign-in.",
  smsPhoneVerifyDetail: "Send a code to the phone on your account.",
};

/**
 * Keys whose text has no Arabic form and is shown in English in both languages. Their Arabic
 * entry repeats the English text; nothing else may.
 */
export const englishOnlyKeys: ReadonlySet<MessageKey> = new Set<MessageKey>([
  "loginCreateAccount",
  "loginWithSms",
  "loginNoAccount",
  "loginFailed",
  "profileUser",
  "smsPhoneVerified",
  "smsPhoneVerify",
  "smsPhoneVerifiedDetail",
  "smsPhoneVerifyDetail",
]);
