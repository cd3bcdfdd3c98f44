import {
  CATEGORY_COUNTS,
  type CategoryRow,
  catalogueProducts,
  categoryJson,
  customerValues,
  listProducts,
  type ProductJson,
  type ProductSource,
  type Viewer,
  withCustomerValues,
} from "../db/catalogue_query.js";
import type { DB } from "../db/database.js";
import { stmt } from "../db/statements.js";

const HOME_SECTION = 10;
const HOME_CATEGORY_PRODUCTS = 6;

export type Lang = "en" | "ar";

/** The lists of the store front, at the top level of the reply. */
export interface HomeFeed {
  banner: Record<string, unknown>[];
  second_banner: Record<string, unknown>[];
  top_cat: Record<string, unknown>[];
  dealproduct: ProductJson[];
  topselling: ProductJson[];
  recentselling: ProductJson[];
  whatsnew: ProductJson[];
  spotlight: ProductJson[];
  category: (Record<string, unknown> & { products: ProductJson[] })[];
}

interface BannerRow {
  banner_id: number;
  banner_name: string;
  banner_image: string;
  banner_image_ar: string;
  store_id: number;
  cat_id: number | null;
  title: string;
  title_ar: string;
  varient_id: number | null;
}

/** The store front as a guest sees it: the same for every customer of the store. */
function buildFeed(db: DB, storeId: number, lang: Lang): HomeFeed {
  const viewer: Viewer = { storeId, customerId: null };
  const section = (source: ProductSource, size = HOME_SECTION) =>
    catalogueProducts(db, storeId, listProducts(db, viewer, source, {}, 1, size));
  const banners = (row: 1 | 2) =>
    stmt<BannerRow>(
      db,
      `SELECT banner_id, banner_name, banner_image, banner_image_ar, store_id, cat_id, title, title_ar, varient_id
       FROM banners WHERE store_id = ? AND row = ? ORDER BY position, banner_id`,
    )
      .all(storeId, row)
      .map(({ title_ar, banner_image_ar, ...b }) => ({
        ...b,
        // The picture carries the title, so it is the one of the feed's language where there is one.
        banner_image: lang === "ar" && banner_image_ar ? banner_image_ar : b.banner_image,
        type: b.cat_id !== null ? "category" : "product",
        title: lang === "ar" ? title_ar : b.title,
      }));
  const top = stmt<CategoryRow>(
    db,
    `${CATEGORY_COUNTS}
     SELECT c.cat_id, c.title, c.title_ar, c.image, c.description, c.description_ar, n.count
     FROM categories c JOIN counts n ON n.top = c.cat_id WHERE c.parent IS NULL AND c.status = 1
     ORDER BY c.position, c.cat_id`,
  ).all(storeId);
  return {
    banner: banners(1),
    second_banner: banners(2),
    top_cat: top.map((r) => categoryJson(r, storeId)),
    dealproduct: section({ where: ["s.deal_minor IS NOT NULL"], order: "best_deal" }),
    topselling: section({ where: ["s.sold_count > 0"], order: "top_selling" }),
    recentselling: section({ where: ["s.last_sold_at IS NOT NULL"], order: "recent_selling" }),
    whatsnew: section({ order: "newest" }),
    spotlight: section({ where: ["s.spotlight = 1"], order: "top_selling" }),
    category: top.map((r) => ({
      cat_id: r.cat_id,
      cat_title: r.title,
      cat_title_ar: r.title_ar,
      description: lang === "ar" ? r.description_ar : r.description,
      products: section(
        {
          where: ["(p.cat_id = @cat OR c.parent = @cat)", "s.stock > 0"],
          params: { cat: r.cat_id },
          order: "top_selling",
        },
        HOME_CATEGORY_PRODUCTS,
      ),
    })),
  };
}

/** The feed with the viewing customer's own values (wishlist, basket quantities) put in. */
function personalised(db: DB, feed: HomeFeed, viewer: Viewer): HomeFeed {
  const values = customerValues(db, viewer);
  const own = (products: ProductJson[]) => withCustomerValues(products, values);
  return {
    ...feed,
    dealproduct: own(feed.dealproduct),
    topselling: own(feed.topselling),
    recentselling: own(feed.recentselling),
    whatsnew: own(feed.whatsnew),
    spotlight: own(feed.spotlight),
    category: feed.category.map((c) => ({ ...c, products: own(c.products) })),
  };
}

interface Cached {
  /** The catalogue versions the feed was built from. */
  stamp: string;
  /** When a deal of the store starts or ends, changing the feed (ISO time), or null. */
  expires: string | null;
  feed: HomeFeed;
}

/**
 * The store fronts, built once per store and language and kept until that store's catalogue,
 * prices, stock or banners change (the database counts every change, see `catalogue_versions`)
 * or one of its deals starts or ends. Each request gets the customer's own values merged in.
 */
export class FeedCache {
  private readonly entries = new Map<string, Cached>();
  /** How many feeds were built (for tests and figures). */
  builds = 0;

  constructor(
    private readonly db: DB,
    readonly enabled = true,
  ) {}

  feed(viewer: Viewer, lang: Lang): HomeFeed {
    if (!this.enabled) {
      this.builds += 1;
      return personalised(this.db, buildFeed(this.db, viewer.storeId, lang), viewer);
    }
    const key = `${viewer.storeId}:${lang}`;
    const now = new Date().toISOString();
    const stamp = catalogueStamp(this.db, viewer.storeId);
    let entry = this.entries.get(key);
    if (!entry || entry.stamp !== stamp || (entry.expires !== null && entry.expires <= now)) {
      entry = this.db.transaction(() => ({
        stamp,
        expires: nextDealChange(this.db, viewer.storeId, now),
        feed: buildFeed(this.db, viewer.storeId, lang),
      }))();
      this.builds += 1;
      this.entries.set(key, entry);
    }
    return personalised(this.db, entry.feed, viewer);
  }

  clear(): void {
    this.entries.clear();
  }
}

/** The versions of what every store shows and of what this store shows, as one text. */
function catalogueStamp(db: DB, storeId: number): string {
  const rows = stmt<{ scope: number; version: number }>(
    db,
    "SELECT scope, version FROM catalogue_versions WHERE scope IN (0, ?) ORDER BY scope",
  ).all(storeId);
  return rows.map((r) => `${r.scope}.${r.version}`).join(",");
}

/** The next time a deal of the store starts or ends, or null. */
function nextDealChange(db: DB, storeId: number, now: string): string | null {
  const row = stmt<{ at: string | null }>(
    db,
    `SELECT MIN(at) AS at FROM (
       SELECT deal_from AS at FROM store_variants
       WHERE store_id = @store AND deal_price_minor IS NOT NULL AND deal_from > @now
       UNION ALL
       SELECT deal_to AS at FROM store_variants
       WHERE store_id = @store AND deal_price_minor IS NOT NULL AND deal_to >= @now)`,
  ).get({ store: storeId, now });
  return row?.at ?? null;
}
