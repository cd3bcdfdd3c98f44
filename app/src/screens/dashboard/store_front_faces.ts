import type { TextFace } from "../../theme/faces_ahead";

/**
 * The faces of the texts the store front's first screen adds to the home shell's (the notice,
 * the section headers and their "View all", the category labels, and the product cards' names,
 * packs, prices, badges and ratings), which the store front makes ahead while its feed's reply is
 * read (see `resolveFacesAhead`). A browser test checks the first screen against this list.
 */
export const STORE_FRONT_FACES: readonly TextFace[] = [
  { weight: 400, size: 11 },
  { weight: 400, size: 12 },
  { weight: 400, size: 13 },
  { weight: 500, size: 13 },
  { weight: 600, size: 14 },
  { weight: 700, size: 15 },
  { weight: 700, size: 19 },
];
