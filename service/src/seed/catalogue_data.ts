/**
 * The sample store catalogue: top categories with their sub-categories and products, in English
 * and Arabic. A product line is "English|Arabic|packs|price of the first pack", packs being
 * "quantity unit" separated by ";" (one to four). Prices are in dirhams with decimals.
 */
export interface CategorySeed {
  /**
   * The title does more than label the category. It is turned into the slug, where each run of
   * characters other than a to z becomes one hyphen: "Fruits & Vegetables" gives
   * "fruits-vegetables". Digits and accented letters are lost the same way, and a title ending in
   * punctuation leaves a hyphen at the end. It is also the key passed to categoryIllustrations and
   * the start of the English banner title, so renaming a category reaches its pictures as well.
   */
  title: string;
  /**
   * Saved as title_ar, and placed before a fixed Arabic phrase to form the Arabic banner title. It
   * plays no part in the slug, which comes from the English title alone, so it can be reworded
   * without changing the slug.
   */
  ar: string;
  /**
   * One colour serves the category's own picture, the pictures of its sub-categories and products,
   * and its first-row banners. A sub-category has no colour of its own, so changing this value
   * repaints the whole branch. Deal banners are the exception: they use a fixed orange whatever
   * category the product is in.
   */
  colour: string;
  /**
   * Copied to each product under the category and not stored on the category row. Values may
   * repeat: "Chilled" stands for both dairy and meat, "Pantry" for both daily essentials and
   * breakfast. It therefore groups products more broadly than a category does and cannot serve to
   * identify one.
   */
  type: string;
  /**
   * Used twice: as the category's own description and as the last part of each product's text.
   * Bananas end up with "Bananas. Hand-picked and ripened naturally. Fresh produce delivered every
   * morning." The parts are joined with a space only, so this needs to be a full sentence that
   * also makes sense after a product name.
   */
  description: string;
  /**
   * Closes the Arabic product text in the same way, after the Arabic name and blurbAr. It is
   * joined without added punctuation, so it has to bring its own full stop.
   */
  descriptionAr: string;
  /**
   * Array order becomes the stored position and also the age: the first sub-category is dated 190
   * days back, the second 189. The field is required even when own is given, but its content is
   * then ignored, so an empty array is enough for such a category.
   */
  subs: SubCategorySeed[];
  /** A category without sub-categories: its products, which sit in the category itself. */
  own?: SubCategorySeed;
}

/**
 * The same shape fills two roles. Inside subs it becomes a category row below its parent, with a
 * picture of its own. As own it creates no row: only blurb, blurbAr, tags and products are read,
 * and title and ar do not reach the database, because the products attach straight to the top
 * category and show under that name.
 */
export interface SubCategorySeed {
  /**
   * Gives the slug by the same rule as the parent's title, but without the parent in it: "Herbs &
   * Leafy Greens" becomes "herbs-leafy-greens" wherever it sits. Two sub-categories with the same
   * title under different parents would therefore share a slug, so titles are best kept distinct
   * across the whole catalogue.
   */
  title: string;
  /**
   * Stored as title_ar of the sub-category row. Unlike the Arabic title of a top category it does
   * not appear on a banner, since first-row banners are built from top categories and deal banners
   * from product names.
   */
  ar: string;
  /** What every product of the sub-category says about itself, after its name. */
  blurb: string;
  /**
   * Serves as the Arabic description of the sub-category row and as the middle part of each Arabic
   * product text, between the name and descriptionAr. Like the English blurb it must suit all
   * products of the shelf, as there is no text for a single product.
   */
  blurbAr: string;
  /**
   * Pairs of English and Arabic text. Each product draws separately for each pair and keeps it
   * with a chance of 70 percent, so with two pairs about 49 percent of products get both and 9
   * percent get neither. Since each pair costs one draw per product, adding or removing one here
   * also changes the random prices, stock and reviews of everything seeded after it. The
   * "bestseller" tag is added by product number and does not belong in this list.
   */
  tags: [string, string][];
  /**
   * The first pack sets the scale for the others and is the one that can carry a deal, so pack
   * order matters. "Potatoes|بطاطس|1 KG;2 KG;5 KG|3.75" gives 375 for 1 KG, then 3.75 * 2 * 0.92 =
   * 6.90 or 690, and 3.75 * 5 * 0.92 = 17.25 or 1725. Lines are split at each "|", so a name
   * cannot contain one. A line that ends before the packs makes the seeding throw. Inserting a
   * line in the middle renumbers the products after it, which moves their deals, flags and gaps.
   */
  products: string[];
}

/**
 * Used for the Arabic pack description: 2 KG reads "عبوة 2 كجم". The keys match those of the BASE
 * table used for prices, and a new unit belongs in both. Missing here, it only shows its Latin
 * code in the Arabic text; missing there, pricing the pack throws. Keys are upper case and looked
 * up exactly, so "kg" in a product line would not be found.
 */
export const UNIT_AR: Record<string, string> = { KG: "كجم", G: "جم", L: "لتر", ML: "مل", PCS: "قطعة" };

/**
 * Order carries meaning here. The first-row banners pick entries by index: 0, 1, 2 and 4 for store
 * 1, and 1, 3, 5 and 6 for the other store, so moving a category within the first seven changes
 * what is advertised. Product numbers run on from one category to the next: the first holds 16
 * products, so Full Cream Milk is number 17, which makes it out of stock in store 1 and not
 * offered by store 2. MORE_CATEGORIES is appended after this list, so lines added here shift the
 * numbers there too.
 */
export const CATEGORIES: CategorySeed[] = [
  {
    title: "Fruits & Vegetables",
    ar: "الفواكه والخضروات",
    colour: "#4caf50",
    type: "Fresh",
    description: "Fresh produce delivered every morning.",
    descriptionAr: "منتجات طازجة تصل كل صباح.",
    subs: [
      {
        title: "Fresh Fruits",
        ar: "فواكه طازجة",
        blurb: "Hand-picked and ripened naturally.",
        blurbAr: "مختارة بعناية وناضجة طبيعيًا.",
        tags: [
          ["fresh", "طازج"],
          ["imported", "مستورد"],
        ],
        products: [
          "Bananas|موز|1 KG;2 KG|6.50",
          "Red Apples|تفاح أحمر|1 KG;2 KG|8.75",
          "Egyptian Oranges|برتقال مصري|1 KG;3 KG|5.95",
          "Seedless Grapes|عنب بدون بذور|500 G;1 KG|9.50",
          "Alphonso Mangoes|مانجو ألفونسو|1 KG|18.00",
          "Strawberries|فراولة|250 G;500 G|12.25",
        ],
      },
      {
        title: "Fresh Vegetables",
        ar: "خضروات طازجة",
        blurb: "Sourced from local and regional farms.",
        blurbAr: "من مزارع محلية وإقليمية.",
        tags: [
          ["fresh", "طازج"],
          ["local", "محلي"],
        ],
        products: [
          "Tomatoes|طماطم|1 KG;2 KG|4.25",
          "Cucumbers|خيار|500 G;1 KG|3.50",
          "Potatoes|بطاطس|1 KG;2 KG;5 KG|3.75",
          "Red Onions|بصل أحمر|1 KG;2 KG|2.95",
          "Carrots|جزر|500 G;1 KG|3.25",
          "Green Capsicum|فلفل أخضر|500 G|4.95",
        ],
      },
      {
        title: "Herbs & Leafy Greens",
        ar: "أعشاب وورقيات",
        blurb: "Washed and bunched for your kitchen.",
        blurbAr: "مغسولة ومجهزة لمطبخك.",
        tags: [
          ["fresh", "طازج"],
          ["organic", "عضوي"],
        ],
        products: [
          "Fresh Mint|نعناع طازج|1 PCS;3 PCS|1.50",
          "Coriander|كزبرة|1 PCS;3 PCS|1.25",
          "Baby Spinach|سبانخ صغيرة|200 G;400 G|6.95",
          "Iceberg Lettuce|خس آيسبرغ|1 PCS|4.50",
        ],
      },
    ],
  },
  {
    title: "Dairy & Bakery",
    ar: "الألبان والمخبوزات",
    colour: "#42a5f5",
    type: "Chilled",
    description: "Milk, cheese and bread, baked and bottled fresh.",
    descriptionAr: "حليب وأجبان وخبز طازج يوميًا.",
    subs: [
      {
        title: "Milk & Laban",
        ar: "حليب ولبن",
        blurb: "Kept chilled from farm to door.",
        blurbAr: "مبرد من المزرعة حتى بابك.",
        tags: [
          ["chilled", "مبرد"],
          ["local", "محلي"],
        ],
        products: [
          "Full Cream Milk|حليب كامل الدسم|1 L;2 L|6.25",
          "Low Fat Milk|حليب قليل الدسم|1 L;2 L|6.00",
          "Fresh Laban|لبن طازج|1 L;2 L|5.50",
          "Long Life Milk|حليب طويل الأجل|1 L;6 L;12 L|4.95",
          "Almond Milk|حليب اللوز|1 L|13.95",
        ],
      },
      {
        title: "Cheese & Butter",
        ar: "أجبان وزبدة",
        blurb: "From trusted dairies.",
        blurbAr: "من مصانع ألبان موثوقة.",
        tags: [
          ["chilled", "مبرد"],
          ["imported", "مستورد"],
        ],
        products: [
          "Cheddar Slices|شرائح جبن شيدر|200 G;400 G|11.50",
          "Feta Cheese|جبنة فيتا|250 G;500 G|9.75",
          "Halloumi|حلوم|250 G|14.25",
          "Salted Butter|زبدة مملحة|200 G;400 G|10.95",
          "Cream Cheese Spread|جبنة كريمية قابلة للدهن|180 G;360 G|8.50",
        ],
      },
      {
        title: "Bread & Buns",
        ar: "خبز ومعجنات",
        blurb: "Baked every morning.",
        blurbAr: "مخبوز كل صباح.",
        tags: [
          ["bakery", "مخبوزات"],
          ["fresh", "طازج"],
        ],
        products: [
          "Arabic Bread|خبز عربي|6 PCS;12 PCS|2.50",
          "White Sandwich Bread|خبز أبيض للساندويتش|600 G|5.25",
          "Brown Bread|خبز أسمر|600 G|5.95",
          "Butter Croissants|كرواسون بالزبدة|4 PCS;8 PCS|9.00",
          "Burger Buns|خبز برجر|6 PCS|6.50",
        ],
      },
      {
        title: "Yoghurt",
        ar: "زبادي",
        blurb: "Set fresh and kept chilled.",
        blurbAr: "طازج ومبرد.",
        tags: [["chilled", "مبرد"]],
        products: [
          "Plain Yoghurt|زبادي سادة|500 G;1 KG|4.75",
          "Greek Yoghurt|زبادي يوناني|500 G|12.50",
          "Strawberry Yoghurt|زبادي بالفراولة|4 PCS;8 PCS|7.95",
          "Labneh|لبنة|400 G;800 G|9.25",
        ],
      },
    ],
  },
  {
    title: "Daily Essentials",
    ar: "الاحتياجات اليومية",
    colour: "#ff9800",
    type: "Pantry",
    description: "Rice, flour, lentils and oil for every day.",
    descriptionAr: "أرز ودقيق وعدس وزيت لكل يوم.",
    subs: [
      {
        title: "Rice & Grains",
        ar: "أرز وحبوب",
        blurb: "Carefully cleaned and sorted.",
        blurbAr: "منظف ومفرز بعناية.",
        tags: [
          ["staples", "أساسيات"],
          ["bulk", "عبوات كبيرة"],
        ],
        products: [
          "Basmati Rice|أرز بسمتي|1 KG;2 KG;5 KG;10 KG|9.95",
          "Egyptian Rice|أرز مصري|1 KG;5 KG|6.50",
          "Brown Rice|أرز بني|1 KG|11.25",
          "Bulgur Wheat|برغل|1 KG|7.25",
          "Quinoa|كينوا|500 G|15.95",
        ],
      },
      {
        title: "Flour & Sugar",
        ar: "دقيق وسكر",
        blurb: "For baking and cooking at home.",
        blurbAr: "للخبز والطبخ في المنزل.",
        tags: [["staples", "أساسيات"]],
        products: [
          "Wheat Atta|دقيق قمح أتا|2 KG;5 KG;10 KG|8.95",
          "All Purpose Flour|دقيق لجميع الاستخدامات|1 KG;2 KG|4.50",
          "White Sugar|سكر أبيض|1 KG;2 KG;5 KG|4.25",
          "Brown Sugar|سكر بني|500 G;1 KG|5.75",
        ],
      },
      {
        title: "Pulses & Lentils",
        ar: "بقوليات وعدس",
        blurb: "Rich in protein and fibre.",
        blurbAr: "غنية بالبروتين والألياف.",
        tags: [
          ["staples", "أساسيات"],
          ["vegan", "نباتي"],
        ],
        products: [
          "Red Lentils|عدس أحمر|500 G;1 KG|5.25",
          "Toor Dal|عدس تور|500 G;1 KG|6.95",
          "Chickpeas|حمص حب|500 G;1 KG|4.95",
          "Moong Dal|عدس مونج|500 G;1 KG|6.50",
          "Red Kidney Beans|فاصوليا حمراء|500 G|5.50",
        ],
      },
      {
        title: "Oil & Ghee",
        ar: "زيوت وسمن",
        blurb: "For frying, roasting and dressing.",
        blurbAr: "للقلي والشوي والتتبيل.",
        tags: [["staples", "أساسيات"]],
        products: [
          "Sunflower Oil|زيت دوار الشمس|1 L;1500 ML;3 L|9.95",
          "Extra Virgin Olive Oil|زيت زيتون بكر ممتاز|500 ML;1 L|24.50",
          "Pure Ghee|سمن صافي|500 G;1 KG|22.75",
          "Corn Oil|زيت الذرة|1500 ML|14.25",
        ],
      },
    ],
  },
  {
    title: "Meat, Poultry & Seafood",
    ar: "اللحوم والدواجن والمأكولات البحرية",
    colour: "#e53935",
    type: "Chilled",
    description: "Halal meat and fresh fish, cut to order.",
    descriptionAr: "لحوم حلال وأسماك طازجة تقطع حسب الطلب.",
    subs: [
      {
        title: "Chicken",
        ar: "دجاج",
        blurb: "Halal, fresh and never frozen.",
        blurbAr: "حلال وطازج وغير مجمد.",
        tags: [
          ["halal", "حلال"],
          ["chilled", "مبرد"],
        ],
        products: [
          "Whole Chicken|دجاج كامل|1 KG|14.95",
          "Chicken Breast|صدور دجاج|500 G;1 KG|17.50",
          "Chicken Thighs|أفخاذ دجاج|500 G;1 KG|13.75",
          "Chicken Wings|أجنحة دجاج|1 KG|15.25",
        ],
      },
      {
        title: "Lamb & Beef",
        ar: "لحم ضأن وبقر",
        blurb: "Halal cuts from trusted farms.",
        blurbAr: "قطعيات حلال من مزارع موثوقة.",
        tags: [
          ["halal", "حلال"],
          ["chilled", "مبرد"],
        ],
        products: [
          "Lamb Chops|ريش ضأن|500 G;1 KG|34.50",
          "Minced Beef|لحم بقر مفروم|500 G;1 KG|19.95",
          "Beef Steak|ستيك لحم بقر|400 G|32.00",
          "Lamb Shoulder|كتف ضأن|1 KG|42.75",
        ],
      },
      {
        title: "Fish & Seafood",
        ar: "أسماك ومأكولات بحرية",
        blurb: "Caught fresh and cleaned for you.",
        blurbAr: "صيد طازج ومنظف لك.",
        tags: [
          ["fresh", "طازج"],
          ["seafood", "مأكولات بحرية"],
        ],
        products: [
          "Hammour Fillet|فيليه هامور|500 G;1 KG|39.50",
          "Salmon Fillet|فيليه سلمون|250 G;500 G|29.95",
          "King Prawns|روبيان كبير|500 G;1 KG|35.25",
          "Sherry Fish|سمك شعري|1 KG|27.50",
        ],
      },
    ],
  },
  {
    title: "Beverages",
    ar: "المشروبات",
    colour: "#26a69a",
    type: "Packaged",
    description: "Water, juices, tea and coffee.",
    descriptionAr: "مياه وعصائر وشاي وقهوة.",
    subs: [
      {
        title: "Water",
        ar: "مياه",
        blurb: "Bottled at the source.",
        blurbAr: "معبأة من المصدر.",
        tags: [
          ["bulk", "عبوات كبيرة"],
          ["local", "محلي"],
        ],
        products: [
          "Mineral Water|مياه معدنية|500 ML;1500 ML;12 L|1.25",
          "Sparkling Water|مياه فوارة|330 ML;750 ML|3.50",
          "Drinking Water Gallon|جالون مياه للشرب|5 L|7.50",
          "Alkaline Water|مياه قلوية|1 L|4.25",
        ],
      },
      {
        title: "Juices",
        ar: "عصائر",
        blurb: "No added sugar.",
        blurbAr: "بدون سكر مضاف.",
        tags: [["chilled", "مبرد"]],
        products: [
          "Orange Juice|عصير برتقال|1 L;2 L|8.95",
          "Mango Nectar|نكتار المانجو|1 L|6.75",
          "Apple Juice|عصير تفاح|1 L|7.95",
          "Pomegranate Juice|عصير رمان|1 L|12.50",
        ],
      },
      {
        title: "Tea & Coffee",
        ar: "شاي وقهوة",
        blurb: "Roasted and blended for a richer taste.",
        blurbAr: "محمصة وممزوجة لنكهة أغنى.",
        tags: [["breakfast", "فطور"]],
        products: [
          "Black Tea Bags|أكياس شاي أسود|50 PCS;100 PCS|9.50",
          "Green Tea|شاي أخضر|25 PCS;50 PCS|8.25",
          "Arabic Coffee|قهوة عربية|250 G;500 G|19.95",
          "Instant Coffee|قهوة سريعة التحضير|100 G;200 G|17.50",
          "Karak Tea Mix|خلطة شاي كرك|10 PCS;20 PCS|11.75",
        ],
      },
      {
        title: "Soft Drinks",
        ar: "مشروبات غازية",
        blurb: "Serve chilled.",
        blurbAr: "يقدم باردًا.",
        tags: [
          ["chilled", "مبرد"],
          ["bulk", "عبوات كبيرة"],
        ],
        products: [
          "Cola|مشروب كولا|330 ML;1500 ML|2.25",
          "Lemon Soda|صودا الليمون|330 ML;1500 ML|2.25",
          "Ginger Ale|جينجر إيل|330 ML|3.25",
          "Energy Drink|مشروب طاقة|250 ML;500 ML|5.50",
        ],
      },
    ],
  },
  {
    title: "Snacks & Sweets",
    ar: "الوجبات الخفيفة والحلويات",
    colour: "#ab47bc",
    type: "Packaged",
    description: "Chips, nuts, biscuits and dates.",
    descriptionAr: "رقائق ومكسرات وبسكويت وتمور.",
    subs: [
      {
        title: "Chips & Nuts",
        ar: "رقائق ومكسرات",
        blurb: "Crunchy and freshly packed.",
        blurbAr: "مقرمشة ومعبأة حديثًا.",
        tags: [["snacks", "وجبات خفيفة"]],
        products: [
          "Salted Potato Chips|رقائق بطاطس مملحة|45 G;170 G|2.75",
          "Roasted Cashews|كاجو محمص|200 G;500 G|16.50",
          "Mixed Nuts|مكسرات مشكلة|250 G;500 G|18.95",
          "Pistachios|فستق حلبي|250 G|21.25",
          "Popcorn|فشار|100 G|4.50",
        ],
      },
      {
        title: "Biscuits",
        ar: "بسكويت",
        blurb: "For tea time and lunch boxes.",
        blurbAr: "لوقت الشاي وعلب الغداء.",
        tags: [["snacks", "وجبات خفيفة"]],
        products: [
          "Digestive Biscuits|بسكويت دايجستف|250 G;400 G|5.95",
          "Chocolate Chip Cookies|كوكيز برقائق الشوكولاتة|200 G|7.25",
          "Date Maamoul|معمول بالتمر|300 G;600 G|12.95",
          "Cream Crackers|كريم كراكرز|300 G|4.75",
        ],
      },
      {
        title: "Chocolates & Dates",
        ar: "شوكولاتة وتمور",
        blurb: "Sweet treats to share.",
        blurbAr: "حلويات للمشاركة.",
        tags: [
          ["gift", "هدية"],
          ["local", "محلي"],
        ],
        products: [
          "Khalas Dates|تمر خلاص|500 G;1 KG|15.95",
          "Medjool Dates|تمر مجدول|500 G;1 KG|29.50",
          "Milk Chocolate Bar|لوح شوكولاتة بالحليب|100 G;200 G|6.25",
          "Dark Chocolate 70%|شوكولاتة داكنة 70%|100 G|8.95",
          "Stuffed Dates Box|علبة تمر محشي|250 G;500 G|34.00",
        ],
      },
    ],
  },
  {
    title: "Breakfast & Spreads",
    ar: "الفطور والمربيات",
    colour: "#ffca28",
    type: "Pantry",
    description: "Cereals, honey, jam and spreads.",
    descriptionAr: "حبوب الإفطار والعسل والمربى والأطعمة القابلة للدهن.",
    subs: [
      {
        title: "Cereals & Oats",
        ar: "حبوب الإفطار والشوفان",
        blurb: "A good start to the day.",
        blurbAr: "بداية جيدة لليوم.",
        tags: [["breakfast", "فطور"]],
        products: [
          "Corn Flakes|رقائق الذرة|375 G;750 G|11.95",
          "Rolled Oats|شوفان|500 G;1 KG|8.50",
          "Granola|جرانولا|400 G|17.25",
          "Muesli|ميوزلي|500 G|15.50",
        ],
      },
      {
        title: "Honey & Jam",
        ar: "عسل ومربى",
        blurb: "Naturally sweet.",
        blurbAr: "حلاوة طبيعية.",
        tags: [
          ["breakfast", "فطور"],
          ["organic", "عضوي"],
        ],
        products: [
          "Sidr Honey|عسل سدر|250 G;500 G|49.95",
          "Wild Flower Honey|عسل الزهور البرية|500 G|24.50",
          "Strawberry Jam|مربى الفراولة|450 G|9.25",
          "Apricot Jam|مربى المشمش|450 G|9.25",
        ],
      },
      {
        title: "Spreads",
        ar: "أطعمة قابلة للدهن",
        blurb: "For toast, pancakes and more.",
        blurbAr: "للخبز المحمص والفطائر وأكثر.",
        tags: [["breakfast", "فطور"]],
        products: [
          "Peanut Butter|زبدة الفول السوداني|340 G;510 G|13.75",
          "Hazelnut Spread|كريمة البندق|400 G;750 G|18.50",
          "Tahini|طحينة|500 G|11.95",
          "Halawa|حلاوة طحينية|450 G|12.25",
        ],
      },
    ],
  },
  {
    title: "Frozen Foods",
    ar: "الأطعمة المجمدة",
    colour: "#5c6bc0",
    type: "Frozen",
    description: "Frozen vegetables, ready meals and ice cream.",
    descriptionAr: "خضروات مجمدة ووجبات جاهزة وآيس كريم.",
    subs: [
      {
        title: "Frozen Vegetables",
        ar: "خضروات مجمدة",
        blurb: "Frozen at peak freshness.",
        blurbAr: "مجمدة في ذروة نضارتها.",
        tags: [["frozen", "مجمد"]],
        products: [
          "Green Peas|بازلاء خضراء|400 G;1 KG|5.95",
          "Mixed Vegetables|خضروات مشكلة|400 G;1 KG|6.50",
          "Sweet Corn|ذرة حلوة|400 G|5.75",
          "Okra|بامية|400 G|7.25",
        ],
      },
      {
        title: "Ready Meals",
        ar: "وجبات جاهزة",
        blurb: "Heat and serve in minutes.",
        blurbAr: "سخن وقدم في دقائق.",
        tags: [
          ["frozen", "مجمد"],
          ["quick meals", "وجبات سريعة"],
        ],
        products: [
          "Chicken Samosa|سمبوسة دجاج|12 PCS;24 PCS|14.50",
          "Vegetable Spring Rolls|سبرينغ رولز خضار|12 PCS|12.75",
          "Beef Burgers|برجر لحم بقر|4 PCS;8 PCS|16.95",
          "Margherita Pizza|بيتزا مارغريتا|1 PCS|18.25",
          "French Fries|بطاطس مقلية|1 KG;2500 G|9.95",
        ],
      },
      {
        title: "Ice Cream",
        ar: "آيس كريم",
        blurb: "A cool treat for hot days.",
        blurbAr: "حلوى باردة للأيام الحارة.",
        tags: [
          ["frozen", "مجمد"],
          ["gift", "هدية"],
        ],
        products: [
          "Vanilla Ice Cream|آيس كريم فانيلا|1 L;2 L|13.95",
          "Mango Kulfi|كلفي مانجو|4 PCS|11.50",
          "Chocolate Cones|أقماع شوكولاتة|4 PCS;6 PCS|15.25",
          "Pistachio Ice Cream|آيس كريم فستق|1 L|16.75",
        ],
      },
    ],
  },
  {
    title: "Household & Cleaning",
    ar: "المنزل والتنظيف",
    colour: "#78909c",
    type: "Household",
    description: "Everything to keep the home clean.",
    descriptionAr: "كل ما يلزم لمنزل نظيف.",
    subs: [
      {
        title: "Laundry",
        ar: "الغسيل",
        blurb: "Tough on stains, gentle on fabric.",
        blurbAr: "قوي على البقع ولطيف على الأقمشة.",
        tags: [["household", "منزلي"]],
        products: [
          "Laundry Powder|مسحوق غسيل|1 KG;2500 G;5 KG|14.95",
          "Liquid Detergent|منظف غسيل سائل|1 L;3 L|19.50",
          "Fabric Softener|منعم أقمشة|1 L;3 L|11.25",
          "Stain Remover|مزيل البقع|500 ML|13.75",
        ],
      },
      {
        title: "Dishwashing",
        ar: "غسيل الأطباق",
        blurb: "Cuts through grease.",
        blurbAr: "يزيل الدهون بسهولة.",
        tags: [["household", "منزلي"]],
        products: [
          "Dishwashing Liquid|سائل غسيل الأطباق|500 ML;1 L|6.95",
          "Dishwasher Tablets|أقراص غسالة الأطباق|30 PCS;60 PCS|32.50",
          "Scrub Sponges|إسفنج تنظيف|3 PCS;6 PCS|5.25",
        ],
      },
      {
        title: "Tissues & Paper",
        ar: "مناديل وورق",
        blurb: "Soft and strong.",
        blurbAr: "ناعمة وقوية.",
        tags: [
          ["household", "منزلي"],
          ["bulk", "عبوات كبيرة"],
        ],
        products: [
          "Facial Tissues|مناديل وجه|1 PCS;5 PCS|3.95",
          "Kitchen Towels|مناشف مطبخ ورقية|2 PCS;4 PCS|8.25",
          "Toilet Rolls|ورق تواليت|10 PCS;20 PCS|15.95",
          "Aluminium Foil|ورق ألمنيوم|1 PCS|7.50",
        ],
      },
    ],
  },
  {
    title: "Personal Care",
    ar: "العناية الشخصية",
    colour: "#ec407a",
    type: "Personal care",
    description: "Bath, hair and oral care.",
    descriptionAr: "العناية بالجسم والشعر والفم.",
    subs: [
      {
        title: "Bath & Body",
        ar: "الاستحمام والجسم",
        blurb: "Dermatologically tested.",
        blurbAr: "مختبر من أطباء الجلد.",
        tags: [["personal care", "عناية شخصية"]],
        products: [
          "Hand Wash|غسول اليدين|250 ML;500 ML|7.95",
          "Shower Gel|جل الاستحمام|250 ML;500 ML|12.50",
          "Bath Soap|صابون استحمام|4 PCS;8 PCS|9.25",
          "Body Lotion|لوشن الجسم|400 ML|18.75",
        ],
      },
      {
        title: "Hair Care",
        ar: "العناية بالشعر",
        blurb: "For healthy, shiny hair.",
        blurbAr: "لشعر صحي ولامع.",
        tags: [["personal care", "عناية شخصية"]],
        products: [
          "Anti-Dandruff Shampoo|شامبو ضد القشرة|400 ML;700 ML|19.95",
          "Conditioner|بلسم|400 ML|17.50",
          "Argan Hair Oil|زيت الأرغان للشعر|100 ML|29.00",
        ],
      },
      {
        title: "Oral Care",
        ar: "العناية بالفم",
        blurb: "Recommended by dentists.",
        blurbAr: "موصى به من أطباء الأسنان.",
        tags: [["personal care", "عناية شخصية"]],
        products: [
          "Toothpaste|معجون أسنان|100 ML;2 PCS|8.75",
          "Soft Toothbrush|فرشاة أسنان ناعمة|1 PCS;3 PCS|6.50",
          "Mouthwash|غسول الفم|500 ML|15.25",
        ],
      },
    ],
  },
];

/**
 * A name is drawn for each review on its own, so one name can appear several times on the same
 * variant. The index is the draw times the length, rounded down: with ten names, 0.37 picks index
 * 3. Adding names changes who is picked but not how many draws are used, so prices and stock stay
 * the same. The list must not be empty, or the lookup would yield undefined for user_name. Ratings
 * are stored with a NULL customer_id, so these names are not tied to customer rows.
 */
export const REVIEWERS = [
  "Aisha K.",
  "Omar S.",
  "Priya N.",
  "Fatima A.",
  "John M.",
  "Layla H.",
  "Rahul D.",
  "Mariam Y.",
  "Yousef B.",
  "Sofia R.",
];

/** Review texts by the rating they go with. */
export const REVIEWS: Record<number, string[]> = {
  5: ["Excellent quality, will buy again.", "Fresh and well packed.", "ممتاز وطازج، أنصح به."],
  4: ["Good value for the price.", "Arrived on time and fresh.", "جيد جدًا."],
  3: ["Okay, but the pack was smaller than I expected.", "مقبول."],
  2: ["Not as fresh as last time."],
};
