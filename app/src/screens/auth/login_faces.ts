import type { TextFace } from "../../theme/faces_ahead";

/**
 * The faces of the sign-in screen's texts (its heading, labels, fields and their hints, and
 * buttons), which the introduction has made ahead (see `resolveFacesAhead`). A browser test
 * checks the screen against this list.
 */
export const SIGN_IN_FACES: readonly TextFace[] = [
  { weight: 400, size: 12 },
  { weight: 400, size: 15 },
  { weight: 400, size: 22 },
  { weight: 600, size: 14 },
  { weight: 600, size: 15 },
  { weight: 600, size: 16 },
  { weight: 700, size: 18 },
  { weight: 700, size: 22 },
];
