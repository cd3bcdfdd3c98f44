/*
 * Fills the shop's catalogue tables from the category lists, inside one seedOnce callback. It
 * walks category, shelf, product line, pack and store in that order, because each row needs the id
 * of the one above it. Prices, stock and reviews come from a generator with a fixed seed, while a
 * running product number decides which products get deals, flags or gaps. Banners come last, as
 * they use the category ids and deal variants collected on the way. Dates count back from the
 * current time, so they differ between runs even though the random draws do not.
 */
import type { DB } from "../db/database.js";
import { oneRow, stmt } from "../db/statements.js";
import { toMinor } from "../lib/money.js";
import { putDrawnPicture } from "../lib/pictures.js";
import { CATEGORIES as LISTED, REVIEWERS, REVIEWS, UNIT_AR } from "./catalogue_data.js";
import { MORE_CATEGORIES } from "./catalogue_more.js";
import {
  bannerPicture,
  categoryIllustrations,
  categoryPicture,
  productIllustration,
  productPicture,
  shelfIllustration,
} from "./catalogue_pictures.js";
import { STORES, seedOnce } from "./core.js";

/** A small deterministic generator, so that every fresh database holds the same catalogue. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // This is the mulberry32 generator: each call moves the state by a fixed odd step and then
    // scrambles a copy. The unsigned shifts keep values within 32 bits, and the final division
    // gives a result from 0 up to but not including 1, so Math.floor(rnd() * n) stays a valid
    // index.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** An EAN-13 with its check digit. */
export function ean13(body12: string): string {
  // Digits are weighted 1, 3, 1, 3 from the left, and the check digit lifts the sum to a multiple
  // of ten. For 629100000001 the sum is 6 + 6 + 9 + 3 + 3 = 27, so the digit is 3. The outer % 10
  // turns a 10 into 0. The body must hold twelve digits.
  let sum = 0;
  for (let i = 0; i < 12; i += 1) sum += Number(body12[i]) * (i % 2 === 0 ? 1 : 3);
  return body12 + ((10 - (sum % 10)) % 10);
}

/** Rounds an amount in dirhams to 5 fils. */
function toFiveFils(amount: number): number {
  // Takes dirhams but returns fils: 11.96 becomes 1196, then 239 steps of 5, so 1195. The lower
  // bound of 5 keeps a tiny amount from rounding to a free product.
  return Math.max(5, Math.round((amount * 100) / 5) * 5);
}

/**
 * Maps each unit to a base unit and a factor, so packs written differently can be compared: 12 L
 * is 12000 ML, which is 24 times a 500 ML pack.
 */
const BASE: Record<string, [string, number]> = {
  KG: ["G", 1000],
  G: ["G", 1],
  L: ["ML", 1000],
  ML: ["ML", 1],
  PCS: ["PCS", 1],
};

interface Pack {
  quantity: number;
  unit: string;
}

function parsePacks(text: string): Pack[] {
  return text.split(";").map((p) => {
    // A pack without a unit gets an empty string here, which then has no entry in BASE and makes
    // the price step throw.
    const [q, unit = ""] = p.trim().split(" ");
    return { quantity: Number(q), unit };
  });
}

/** The regular price of a pack, from the price of the first pack: larger packs cost less per unit. */
function packPriceMinor(first: Pack, firstMinor: number, pack: Pack): number {
  const [baseA, factorA] = BASE[first.unit]!;
  const [baseB, factorB] = BASE[pack.unit]!;
  // Weight, volume and pieces cannot be converted into each other, so such a pack simply costs 1.8
  // times the first: toothpaste at 8.75 for 100 ML gives 1575 for 2 PCS.
  if (baseA !== baseB) return toFiveFils((firstMinor / 100) * 1.8);
  // Bananas at 650 for 1 KG give a ratio of 2 for 2 KG, and 6.50 * 2 * 0.92 = 11.96 rounds to
  // 1195. The first pack has ratio 1, so it gets no reduction.
  const ratio = (pack.quantity * factorB) / (first.quantity * factorA);
  const bulk = ratio > 1 ? 0.92 : 1;
  return toFiveFils((firstMinor / 100) * ratio * bulk);
}

const DAY = 86_400_000;

const CATEGORIES = [...LISTED, ...MORE_CATEGORIES];

/** Seeds categories, products, variants, both stores' offers, pictures, tags, ratings and banners. */
export function seedCatalogue(db: DB): void {
  seedOnce(db, "catalogue", () => {
    // The order and number of draws are part of the result: adding, removing or moving one rnd()
    // call changes the values that follow it.
    const rnd = random(20241);
    const now = Date.now();
    const iso = (ms: number) => new Date(ms).toISOString();

    const insertCategory = db.prepare(
      `INSERT INTO categories (parent, title, title_ar, slug, description, description_ar, image, position, added_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const setCategoryImage = db.prepare("UPDATE categories SET image = ? WHERE cat_id = ?");
    const insertProduct = db.prepare(
      `INSERT INTO products (cat_id, product_name, product_name_ar, product_desc, product_desc_ar, product_image, type, added_at)
       VALUES (?, ?, ?, ?, ?, '', ?, ?)`,
    );
    const setProductImage = db.prepare("UPDATE products SET product_image = ? WHERE product_id = ?");
    const insertImage = db.prepare(
      "INSERT INTO product_images (product_id, image, position) VALUES (?, ?, ?)",
    );
    const insertVariant = db.prepare(
      `INSERT INTO variants (product_id, quantity, unit, description, description_ar, varient_image, position)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const setEan = db.prepare("UPDATE variants SET ean = ? WHERE varient_id = ?");
    const insertOffer = db.prepare(
      `INSERT INTO store_variants (store_id, varient_id, price_minor, mrp_minor, deal_price_minor, deal_from, deal_to,
        stock, min_ord_qty, max_ord_qty, sold_count, last_sold_at, spotlight, trending)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
    );
    const insertTag = db.prepare("INSERT INTO tags (product_id, tag, tag_ar) VALUES (?, ?, ?)");
    const insertRating = db.prepare(
      `INSERT INTO ratings (store_id, varient_id, customer_id, user_name, rating, description, created_at)
       VALUES (?, ?, NULL, ?, ?, ?, ?)`,
    );
    const insertBanner = db.prepare(
      `INSERT INTO banners (store_id, row, banner_name, banner_image, banner_image_ar, title, title_ar, cat_id,
         varient_id, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    /** A banner's picture in each language, with its title; answers their names. */
    const bannerPictures = (
      name: string,
      icons: string[],
      colour: string,
      title: string,
      titleAr: string,
    ) => {
      putDrawnPicture(db, `${name}.webp`, bannerPicture(icons, colour, title, "en"));
      putDrawnPicture(db, `${name}_ar.webp`, bannerPicture(icons, colour, titleAr, "ar"));
      return [`${name}.webp`, `${name}_ar.webp`] as const;
    };

    const topIds: number[] = [];
    // Each store starts with an empty list, because the optional chaining at the push would
    // silently drop variants for a store without one.
    const dealVariants = new Map<number, number[]>(STORES.map((s) => [s.id, []]));
    let productIndex = 0;

    CATEGORIES.forEach((top, topPosition) => {
      const topId = Number(
        insertCategory.run(
          null,
          top.title,
          top.ar,
          top.title.toLowerCase().replace(/[^a-z]+/g, "-"),
          top.description,
          top.descriptionAr,
          "",
          topPosition,
          iso(now - (200 - topPosition) * DAY),
        ).lastInsertRowid,
      );
      topIds.push(topId);
      putDrawnPicture(
        db,
        `category_${topId}.webp`,
        categoryPicture(categoryIllustrations(top.title)[0], top.colour),
      );
      // The file name contains the row id, which exists only after the insert, so the row starts
      // with an empty image and is updated here.
      setCategoryImage.run(`category_${topId}.webp`, topId);

      const shelves = top.own ? [top.own] : top.subs;
      shelves.forEach((sub, subPosition) => {
        // With own set, the shelf is the category itself: no second row is inserted, its products
        // hang on topId, and subs is not visited.
        const subId = top.own
          ? topId
          : Number(
              insertCategory.run(
                topId,
                sub.title,
                sub.ar,
                sub.title.toLowerCase().replace(/[^a-z]+/g, "-"),
                sub.blurb,
                sub.blurbAr,
                "",
                subPosition,
                iso(now - (190 - subPosition) * DAY),
              ).lastInsertRowid,
            );
        if (!top.own) {
          putDrawnPicture(db, `category_${subId}.webp`, categoryPicture(shelfIllustration(sub), top.colour));
          setCategoryImage.run(`category_${subId}.webp`, subId);
        }

        for (const line of sub.products) {
          // Counts from 1 across the whole catalogue without restarting per shelf, so the modulo
          // rules below depend on how many lines come earlier.
          productIndex += 1;
          const [name, nameAr, packText, priceText] = line.split("|");
          const packs = parsePacks(packText!);
          const productId = Number(
            insertProduct.run(
              subId,
              name,
              nameAr,
              `${name}. ${sub.blurb} ${top.description}`,
              `${nameAr}. ${sub.blurbAr} ${top.descriptionAr}`,
              top.type,
              iso(now - Math.floor(rnd() * 120) * DAY - productIndex * 60_000),
            ).lastInsertRowid,
          );
          // Every pack of the product shows its first picture.
          const image = `product_${productId}.webp`;
          putDrawnPicture(db, image, productPicture(name!, top.colour, 0));
          putDrawnPicture(db, `product_${productId}_2.webp`, productPicture(name!, top.colour, 1));
          setProductImage.run(image, productId);
          insertImage.run(productId, image, 0);
          insertImage.run(productId, `product_${productId}_2.webp`, 1);
          for (const [tag, tagAr] of sub.tags) if (rnd() < 0.7) insertTag.run(productId, tag, tagAr);
          if (productIndex % 5 === 0) insertTag.run(productId, "bestseller", "الأكثر مبيعًا");

          const firstMinor = toMinor(priceText!);
          // These rules pick by running number: product 17 is out of stock in all packs and
          // stores, 1, 7 and 13 get a deal, and 4 and 23 get one that has ended.
          const allOut = productIndex % 17 === 0;
          const hasDeal = productIndex % 6 === 1;
          const expiredDeal = productIndex % 19 === 4;
          const spotlight = productIndex % 9 === 2 ? 1 : 0;
          const trending = productIndex % 12 === 5 ? 1 : 0;
          // Drawn once per product, so its packs and stores share the markup. Two of the six
          // entries are 0, which leaves about a third of products with equal price and mrp.
          const mrpMarkup = [0, 0, 0.05, 0.1, 0.15, 0.2][Math.floor(rnd() * 6)]!;

          packs.forEach((pack, position) => {
            const unitAr = UNIT_AR[pack.unit] ?? pack.unit;
            const varientId = Number(
              insertVariant.run(
                productId,
                pack.quantity,
                pack.unit,
                `Pack of ${pack.quantity} ${pack.unit}`,
                `عبوة ${pack.quantity} ${unitAr}`,
                image,
                position,
              ).lastInsertRowid,
            );
            // Adding the id to 100000000 pads it to nine digits, which with the three-digit prefix
            // makes the twelve that ean13 needs. Variant 1 gets 6291000000013.
            setEan.run(ean13(`629${String(100000000 + varientId).slice(-9)}`), varientId);
            const regular = packPriceMinor(packs[0]!, firstMinor, pack);

            for (const store of STORES) {
              // Store 2 lacks products 3, 10, 17 and so on. Skipping here leaves it without offer
              // or ratings for them, and uses no draws.
              if (store.id === 2 && productIndex % 7 === 3) continue;
              const price = store.id === 1 ? regular : toFiveFils((regular / 100) * (0.95 + rnd() * 0.1));
              const mrp = toFiveFils((price / 100) * (1 + mrpMarkup));
              let dealPrice: number | null = null;
              let dealFrom: string | null = null;
              let dealTo: string | null = null;
              if ((hasDeal || expiredDeal) && position === 0) {
                // Only the first pack is discounted, to between 70 and 90 percent of the store's
                // price; the minimum keeps rounding from lifting the deal above it.
                dealPrice = Math.min(price, toFiveFils((price / 100) * (0.7 + rnd() * 0.2)));
                dealFrom = iso(now - (expiredDeal ? 40 : 2) * DAY);
                dealTo = iso(now + (expiredDeal ? -10 : 60) * DAY);
                if (hasDeal) dealVariants.get(store.id)?.push(varientId);
              }
              // Either 0 or 3 to 152. For allOut products the short circuit also skips the first
              // draw.
              const stock = allOut || rnd() < 0.07 ? 0 : 3 + Math.floor(rnd() * 150);
              // Squaring the draw favours small numbers: 0.5 gives 125, not 250.
              const sold = Math.floor(rnd() ** 2 * 500);
              const lastSold = rnd() < 0.8 ? iso(now - Math.floor(rnd() * 720) * 3_600_000) : null;
              // The SQL fixes min_ord_qty at 1, and max_ord_qty is held between 1 and 10, so the
              // range stays valid even with stock 0.
              insertOffer.run(
                store.id,
                varientId,
                price,
                mrp,
                dealPrice,
                dealFrom,
                dealTo,
                stock,
                Math.min(10, Math.max(1, stock)),
                sold,
                lastSold,
                spotlight,
                trending,
              );
              const reviews = Math.floor(rnd() * 5);
              for (let i = 0; i < reviews; i += 1) {
                const roll = rnd();
                // Shares are 40, 35, 15 and 10 percent for 5, 4, 3 and 2 stars. REVIEWS has texts
                // for exactly these ratings, so a 1 would need an entry there first.
                const rating = roll < 0.4 ? 5 : roll < 0.75 ? 4 : roll < 0.9 ? 3 : 2;
                const texts = REVIEWS[rating]!;
                insertRating.run(
                  store.id,
                  varientId,
                  REVIEWERS[Math.floor(rnd() * REVIEWERS.length)],
                  rating,
                  texts[Math.floor(rnd() * texts.length)],
                  iso(now - Math.floor(rnd() * 60) * DAY - i * 3_600_000),
                );
              }
            }
          });
        }
      });
    });

    for (const store of STORES) {
      // These are positions in CATEGORIES, and topIds was filled in the same order, so one index
      // finds both the texts and the row id.
      const firstRow = store.id === 1 ? [0, 1, 2, 4] : [1, 3, 5, 6];
      firstRow.forEach((index, position) => {
        const top = CATEGORIES[index]!;
        const title = `${top.title}: fresh deals every day`;
        const titleAr = `${top.ar}: عروض طازجة كل يوم`;
        const [image, imageAr] = bannerPictures(
          `banner_${store.id}_1_${position}`,
          categoryIllustrations(top.title),
          top.colour,
          title,
          titleAr,
        );
        insertBanner.run(
          store.id,
          1,
          top.title,
          image,
          imageAr,
          title,
          titleAr,
          topIds[index],
          null,
          position,
        );
      });
      // Takes entries 0, 4 and 8 of the store's deals, fewer when the list is short. The lists are
      // complete only after the category loop, so this must stay behind it.
      const picks = (dealVariants.get(store.id) ?? []).filter((_, i) => i % 4 === 0).slice(0, 3);
      picks.forEach((varientId, position) => {
        const row = oneRow(
          stmt<{ name: string; ar: string }>(
            db,
            `SELECT p.product_name AS name, p.product_name_ar AS ar FROM variants v
             JOIN products p ON p.product_id = v.product_id WHERE v.varient_id = ?`,
          ),
          varientId,
        );
        const title = `Deal of the week: ${row.name}`;
        const titleAr = `عرض الأسبوع: ${row.ar}`;
        const [image, imageAr] = bannerPictures(
          `banner_${store.id}_2_${position}`,
          [productIllustration(row.name), "sparkles", "shopping-bags"],
          "#ef6c00",
          title,
          titleAr,
        );
        insertBanner.run(store.id, 2, row.name, image, imageAr, title, titleAr, null, varientId, position);
      });
    }
  });
}
