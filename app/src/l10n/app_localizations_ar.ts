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
};

/**
 * Keys whose text has no Arabic form and is shown in English in both languages. Their Arabic
 * entry repeats the English text; nothing else may.
 */
export const englishOnlyKeys: ReadonlySet<MessageKey> = new Set<MessageKey>([]);
