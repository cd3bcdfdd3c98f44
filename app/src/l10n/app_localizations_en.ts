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
};

type Table = typeof englishMessages;

/** The shape every language's table has: the English keys, each with its own text. */
export type Messages = {
  readonly [K in keyof Table]: Table[K] extends (...args: infer A) => string
    ? (...args: A) => string
    : string;
};

export type MessageKey = keyof Messages;
