/**
 * Pictures of the sample catalogue: an illustration of each product's kind on a soft square of
 * its category's colour, categories by their kind's illustration, banners by several beside
 * their title. Names are those of the Fluent Emoji Flat set.
 */
import type { PictureRecipe } from "../lib/pictures.js";
import type { SubCategorySeed } from "./catalogue_data.js";

/** Sizes the app shows them at (a phone's width at twice its pixel density for the banners). */
export const PRODUCT_PICTURE = 400;
export const CATEGORY_PICTURE = 240;
export const BANNER_PICTURE = { width: 800, height: 450 };

/** A product's illustration: the first rule whose pattern its English name matches. */
const PRODUCT_RULES: [RegExp, string][] = [
  [/butter chicken|curry/i, "curry-rice"],
  [/pasta/i, "spaghetti"],
  [/noodles/i, "steaming-bowl"],
  [/sushi/i, "sushi"],
  [/tortilla/i, "flatbread"],
  [/garam masala|gochujang/i, "hot-pepper"],
  [/pesto|miso|mustard/i, "jar"],
  [/turkish delight/i, "candy"],
  [/maple/i, "maple-leaf"],
  [/coconut/i, "coconut"],
  [/banana/i, "banana"],
  [/apple juice/i, "beverage-box"],
  [/apple/i, "red-apple"],
  [/orange juice|pomegranate/i, "beverage-box"],
  [/orange/i, "tangerine"],
  [/grape/i, "grapes"],
  [/mango/i, "mango"],
  [/strawberry jam|apricot jam|tahini|halawa|labneh|ghee/i, "jar"],
  [/strawberr/i, "strawberry"],
  [/tomato/i, "tomato"],
  [/cucumber|okra/i, "cucumber"],
  [/chips/i, "french-fries"],
  [/potato/i, "potato"],
  [/onion/i, "onion"],
  [/carrot|mixed vegetables/i, "carrot"],
  [/capsicum/i, "bell-pepper"],
  [/mint|coriander/i, "herb"],
  [/spinach|lettuce/i, "leafy-green"],
  [/long life/i, "beverage-box"],
  [/milk chocolate|dark chocolate/i, "chocolate-bar"],
  [/milk|laban/i, "glass-of-milk"],
  [/butter croissant/i, "croissant"],
  [/peanut butter/i, "peanuts"],
  [/butter/i, "butter"],
  [/cheese|cheddar|feta|halloumi/i, "cheese-wedge"],
  [/arabic bread/i, "flatbread"],
  [/burger buns/i, "bagel"],
  [/beef burger/i, "hamburger"],
  [/bread/i, "bread"],
  [/yoghurt/i, "bowl-with-spoon"],
  [/bulgur|quinoa|atta|flour|oats|muesli|granola/i, "sheaf-of-rice"],
  [/rice/i, "cooked-rice"],
  [/sugar/i, "salt"],
  [/lentil|dal|chickpea|beans/i, "beans"],
  [/sunflower/i, "sunflower"],
  [/olive/i, "olive"],
  [/corn oil|sweet corn|corn flakes/i, "ear-of-corn"],
  [/chicken samosa/i, "dumpling"],
  [/chicken/i, "poultry-leg"],
  [/lamb/i, "meat-on-bone"],
  [/beef/i, "cut-of-meat"],
  [/prawn/i, "shrimp"],
  [/hammour|salmon|fish/i, "fish"],
  [/sparkling/i, "bubbles"],
  [/water/i, "droplet"],
  [/nectar/i, "beverage-box"],
  [/karak/i, "teapot"],
  [/tea/i, "teacup-without-handle"],
  [/coffee/i, "hot-beverage"],
  [/lemon/i, "lemon"],
  [/ginger/i, "ginger-root"],
  [/energy/i, "high-voltage"],
  [/\bcola\b/i, "cup-with-straw"],
  [/hazelnut/i, "chestnut"],
  [/cashew|nuts|pistachios$|almonds|walnut|pecans|trail mix/i, "peanuts"],
  [/seeds|hemp/i, "seedling"],
  [/apricot|figs/i, "peach"],
  [/raisins|prunes/i, "grapes"],
  [/berries/i, "blueberries"],
  [/roses/i, "rose"],
  [/tulip/i, "tulip"],
  [/orchid|aloe/i, "potted-plant"],
  [/cactus/i, "cactus"],
  [/popcorn/i, "popcorn"],
  [/maamoul/i, "moon-cake"],
  [/crackers/i, "rice-cracker"],
  [/cookies|biscuits/i, "cookie"],
  [/dates/i, "palm-tree"],
  [/honey/i, "honey-pot"],
  [/peas/i, "pea-pod"],
  [/spring rolls/i, "burrito"],
  [/pizza/i, "pizza"],
  [/fries/i, "french-fries"],
  [/cones/i, "soft-ice-cream"],
  [/kulfi|ice cream/i, "ice-cream"],
  [/laundry|detergent/i, "basket"],
  [/softener/i, "teddy-bear"],
  [/stain|sponge/i, "sponge"],
  [/dishwashing/i, "bubbles"],
  [/dishwasher/i, "soap"],
  [/tissues|towels|toilet|foil/i, "roll-of-paper"],
  [/bath soap/i, "soap"],
  [/shower/i, "shower"],
  [/hand wash|lotion|shampoo|conditioner|hair oil/i, "lotion-bottle"],
  [/toothpaste|toothbrush/i, "toothbrush"],
  [/mouthwash/i, "tooth"],
];

/** Each top category's kind: its own illustration first, then two more for its banners. */
const CATEGORY_ILLUSTRATIONS: Record<string, [string, string, string]> = {
  "Fruits & Vegetables": ["red-apple", "carrot", "banana"],
  "Dairy & Bakery": ["glass-of-milk", "bread", "cheese-wedge"],
  "Daily Essentials": ["cooked-rice", "beans", "olive"],
  "Meat, Poultry & Seafood": ["cut-of-meat", "poultry-leg", "fish"],
  Beverages: ["cup-with-straw", "beverage-box", "hot-beverage"],
  "Snacks & Sweets": ["cookie", "chocolate-bar", "popcorn"],
  "Breakfast & Spreads": ["honey-pot", "bowl-with-spoon", "croissant"],
  "Frozen Foods": ["ice-cream", "pizza", "pea-pod"],
  "Household & Cleaning": ["sponge", "bubbles", "roll-of-paper"],
  "Personal Care": ["lotion-bottle", "soap", "toothbrush"],
  "World Foods": ["spaghetti", "curry-rice", "sushi"],
  "Health Foods": ["peanuts", "seedling", "blueberries"],
  "Flowers & Plants": ["tulip", "rose", "potted-plant"],
};

/** The illustration of a product of that English name. */
export function productIllustration(name: string): string {
  const rule = PRODUCT_RULES.find(([pattern]) => pattern.test(name));
  if (!rule) throw new Error(`No illustration for the product ${name}`);
  return rule[1];
}

/** A sub-category is pictured by the kind of its first product. */
export function shelfIllustration(sub: SubCategorySeed): string {
  const first = sub.products[0]?.split("|")[0];
  if (!first) throw new Error(`No product to picture the sub-category ${sub.title}`);
  return productIllustration(first);
}

/** The illustrations of a top category, its own first. */
export function categoryIllustrations(title: string): [string, string, string] {
  const icons = CATEGORY_ILLUSTRATIONS[title];
  if (!icons) throw new Error(`No illustration for the category ${title}`);
  return icons;
}

/** A product's picture; `pose` 1 is the closer view of its second gallery picture. */
export function productPicture(name: string, colour: string, pose: 0 | 1 = 0): PictureRecipe {
  return { kind: "tile", size: PRODUCT_PICTURE, icon: productIllustration(name), tint: colour, pose };
}

/** A category card's picture. */
export function categoryPicture(icon: string, colour: string): PictureRecipe {
  return { kind: "tile", size: CATEGORY_PICTURE, icon, tint: colour, pose: 0 };
}

/** A wide banner: illustrations beside a title in one language (none for an empty title). */
export function bannerPicture(
  icons: string[],
  colour: string,
  text: string,
  lang: "en" | "ar",
): PictureRecipe {
  return { kind: "banner", ...BANNER_PICTURE, icons, colour, text, lang };
}
