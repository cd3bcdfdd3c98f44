/*
 * Builds three top categories as plain data, in the shapes the main catalogue data uses; nothing
 * here touches a database. The sub-categories of the first come from one small builder that fills
 * in their shared wording, while the other two categories are spelled out in full. Each product is
 * one string with four parts split by bars: English name, Arabic name, size or sizes, and price.
 * Names matter beyond display, because productIllustration throws for an English name that matches
 * no pattern, and categoryIllustrations throws for a category title it has no entry for.
 */
import type { CategorySeed, SubCategorySeed } from "./catalogue_data.js";

/**
 * More of the sample catalogue, enough to page through: a category with more sub-categories
 * than one page holds, a sub-category with more products than two pages hold, and a category
 * without sub-categories whose products sit in the category itself.
 */

function cuisine(title: string, ar: string, products: string[]): SubCategorySeed {
  // The Arabic word serves twice, as the title and inside the Arabic blurb, where it follows a
  // noun with the definite article. It therefore has to be passed in its definite form, as the
  // callers do, or the sentence no longer agrees. The first product given also decides the picture
  // of the sub-category: shelfIllustration reads its English name, so Penne Pasta leads to the
  // spaghetti illustration, and an empty list would make it throw.
  return {
    title,
    ar,
    blurb: `A taste of ${title.toLowerCase()} cooking.`,
    blurbAr: `مذاق من المطبخ ${ar}.`,
    tags: [["world", "عالمي"]],
    products,
  };
}

/**
 * World Foods has 12 sub-categories and the single one of Health Foods has 27 products; these
 * lengths are what makes paging show, so shortening either list can take that away. Flowers &
 * Plants keeps an empty subs list and puts its six products under own, which repeats the
 * category's title in both languages. Where a product comes in several sizes, they are split by
 * semicolons before its one price, as in 250 G;500 G for Raw Almonds at 14.50.
 */
export const MORE_CATEGORIES: CategorySeed[] = [
  {
    title: "World Foods",
    ar: "أطعمة عالمية",
    colour: "#8d6e63",
    type: "Pantry",
    description: "Sauces, noodles and staples of kitchens around the world.",
    descriptionAr: "صلصات ونودلز وأساسيات مطابخ العالم.",
    subs: [
      cuisine("Italian", "الإيطالي", [
        "Penne Pasta|معكرونة بيني|500 G|4.25",
        "Basil Pesto|صلصة الريحان|190 G|11.50",
      ]),
      cuisine("Mexican", "المكسيكي", ["Corn Tortillas|خبز التورتيلا بالذرة|8 PCS|7.75"]),
      cuisine("Indian", "الهندي", [
        "Butter Chicken Sauce|صلصة الدجاج بالزبدة|400 G|9.25",
        "Garam Masala|غرام ماسالا|100 G|5.50",
      ]),
      cuisine("Chinese", "الصيني", ["Egg Noodles|نودلز بالبيض|400 G|6.25"]),
      cuisine("Japanese", "الياباني", [
        "Sushi Rice|أرز السوشي|1 KG|14.00",
        "Miso Paste|معجون الميسو|300 G|12.75",
      ]),
      cuisine("Thai", "التايلندي", ["Green Curry Paste|معجون الكاري الأخضر|114 G|6.95"]),
      cuisine("Lebanese", "اللبناني", ["Tahini|طحينة|450 G|10.50"]),
      cuisine("Turkish", "التركي", ["Turkish Delight|راحة الحلقوم|250 G|13.25"]),
      cuisine("Korean", "الكوري", ["Gochujang Paste|معجون الفلفل الكوري|500 G|15.50"]),
      cuisine("Greek", "اليوناني", ["Kalamata Olives|زيتون كالاماتا|350 G|12.00"]),
      cuisine("French", "الفرنسي", ["Dijon Mustard|خردل ديجون|215 G|8.25"]),
      cuisine("American", "الأمريكي", ["Maple Syrup|شراب القيقب|250 ML|19.75"]),
    ],
  },
  {
    title: "Health Foods",
    ar: "أطعمة صحية",
    colour: "#7cb342",
    type: "Pantry",
    description: "Wholesome snacks and staples.",
    descriptionAr: "وجبات خفيفة وأساسيات مغذية.",
    subs: [
      {
        title: "Nuts, Seeds & Dried Fruit",
        ar: "مكسرات وبذور وفواكه مجففة",
        blurb: "Natural, with nothing added.",
        blurbAr: "طبيعية دون أي إضافات.",
        tags: [
          ["healthy", "صحي"],
          ["natural", "طبيعي"],
        ],
        products: [
          "Raw Almonds|لوز نيء|250 G;500 G|14.50",
          "Walnut Halves|أنصاف الجوز|200 G|16.25",
          "Brazil Nuts|جوز برازيلي|200 G|18.75",
          "Hazelnuts|بندق|250 G|15.00",
          "Macadamia Nuts|مكاديميا|150 G|24.50",
          "Pecans|جوز البقان|200 G|22.00",
          "Pine Nuts|صنوبر|100 G|19.95",
          "Pumpkin Seeds|بذور اليقطين|250 G|9.75",
          "Sunflower Seeds|بذور دوار الشمس|250 G|6.50",
          "Chia Seeds|بذور الشيا|300 G|12.25",
          "Flax Seeds|بذور الكتان|300 G|8.50",
          "Sesame Seeds|بذور السمسم|250 G|5.75",
          "Hemp Hearts|بذور القنب المقشرة|200 G|21.50",
          "Dried Apricots|مشمش مجفف|250 G|11.75",
          "Dried Figs|تين مجفف|250 G|13.50",
          "Raisins|زبيب|250 G;500 G|6.25",
          "Dried Cranberries|توت بري مجفف|200 G|10.95",
          "Dried Mango Slices|شرائح مانجو مجففة|150 G|9.25",
          "Prunes|برقوق مجفف|250 G|10.25",
          "Goji Berries|توت الغوجي|150 G|17.50",
          "Trail Mix|خليط المكسرات والفواكه|300 G|15.75",
          "Coconut Chips|رقائق جوز الهند|150 G|7.95",
          "Roasted Chickpeas|حمص محمص|200 G|6.75",
          "Banana Chips|رقائق الموز|150 G|5.95",
          "Dried Blueberries|توت أزرق مجفف|150 G|16.75",
          "Roasted Peanuts|فول سوداني محمص|300 G|5.25",
          "Cashew Pieces|قطع الكاجو|250 G|13.95",
        ],
      },
    ],
  },
  {
    title: "Flowers & Plants",
    ar: "زهور ونباتات",
    colour: "#f06292",
    type: "Fresh",
    description: "Fresh flowers and easy house plants.",
    descriptionAr: "زهور طازجة ونباتات منزلية سهلة العناية.",
    subs: [],
    own: {
      title: "Flowers & Plants",
      ar: "زهور ونباتات",
      blurb: "Cut and potted the day they are delivered.",
      blurbAr: "تُقطف وتُزرع في يوم التوصيل.",
      tags: [["gift", "هدية"]],
      products: [
        "Red Roses|ورد أحمر|12 PCS|45.00",
        "Tulip Bouquet|باقة توليب|10 PCS|39.50",
        "Sunflower Bunch|باقة دوار الشمس|5 PCS|29.75",
        "Potted Orchid|أوركيد في أصيص|1 PCS|65.00",
        "Aloe Vera Plant|نبتة الصبار|1 PCS|24.50",
        "Mini Cactus|صبار صغير|1 PCS|12.95",
      ],
    },
  },
];
