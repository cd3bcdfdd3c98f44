/*
 * Defines the catalogue's tables in three migrations and generates the triggers that count changes
 * to them. The sql of catalogue-002 is built when the module loads: countedChanges is called for
 * three tables whose rows carry a store_id and for five that have none, and its triggers are
 * joined into the migration's text. That text needs the tables of catalogue-001 to exist already,
 * so the entries must stay in order. Once applied, the triggers run inside SQLite whichever code
 * writes the rows, and catalogue_versions holds one running count per scope.
 */
import type { Migration } from "./migrations.js";

/**
 * The catalogue: categories (a sub-category has a parent), products with their pack sizes
 * (variants), what each store offers of them (price, list price, deal and stock, in minor units),
 * pictures, tags and banners; and what customers do with it: ratings, the wishlist, recent
 * searches and product requests.
 */
export const catalogueMigrations: Migration[] = [
  {
    id: "catalogue-001",
    sql: `
CREATE TABLE categories (
  cat_id INTEGER PRIMARY KEY,
  parent INTEGER REFERENCES categories(cat_id),
  title TEXT NOT NULL,
  title_ar TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL DEFAULT '',
  description_ar TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL DEFAULT 0,
  added_at TEXT NOT NULL
);
CREATE INDEX categories_by_parent ON categories(parent, position);
CREATE TABLE products (
  product_id INTEGER PRIMARY KEY,
  cat_id INTEGER NOT NULL REFERENCES categories(cat_id),
  product_name TEXT NOT NULL,
  product_name_ar TEXT NOT NULL,
  product_desc TEXT NOT NULL DEFAULT '',
  product_desc_ar TEXT NOT NULL DEFAULT '',
  product_image TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT '',
  added_at TEXT NOT NULL
);
CREATE INDEX products_by_category ON products(cat_id);
CREATE TABLE product_images (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
  image TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_images_by_product ON product_images(product_id, position);
CREATE TABLE variants (
  varient_id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
  quantity INTEGER NOT NULL,
  unit TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  description_ar TEXT NOT NULL DEFAULT '',
  varient_image TEXT NOT NULL DEFAULT '',
  ean TEXT UNIQUE,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX variants_by_product ON variants(product_id, position);
CREATE TABLE store_variants (
  store_id INTEGER NOT NULL REFERENCES stores(id),
  varient_id INTEGER NOT NULL REFERENCES variants(varient_id) ON DELETE CASCADE,
  price_minor INTEGER NOT NULL CHECK (price_minor >= 0),
  mrp_minor INTEGER NOT NULL CHECK (mrp_minor >= price_minor),
  deal_price_minor INTEGER CHECK (deal_price_minor IS NULL OR deal_price_minor <= price_minor),
  deal_from TEXT,
  deal_to TEXT,
  stock INTEGER NOT NULL CHECK (stock >= 0),
  min_ord_qty INTEGER NOT NULL DEFAULT 1,
  max_ord_qty INTEGER NOT NULL DEFAULT 10,
  sold_count INTEGER NOT NULL DEFAULT 0,
  last_sold_at TEXT,
  spotlight INTEGER NOT NULL DEFAULT 0,
  trending INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (store_id, varient_id)
);
CREATE TABLE tags (
  tag_id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
  tag TEXT NOT NULL,
  tag_ar TEXT NOT NULL
);
CREATE INDEX tags_by_product ON tags(product_id);
CREATE INDEX tags_by_text ON tags(tag COLLATE NOCASE);
CREATE TABLE banners (
  banner_id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  row INTEGER NOT NULL CHECK (row IN (1, 2)),
  banner_name TEXT NOT NULL,
  banner_image TEXT NOT NULL,
  title TEXT NOT NULL,
  title_ar TEXT NOT NULL,
  cat_id INTEGER REFERENCES categories(cat_id),
  varient_id INTEGER REFERENCES variants(varient_id),
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE ratings (
  rate_id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  varient_id INTEGER NOT NULL REFERENCES variants(varient_id) ON DELETE CASCADE,
  customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  user_name TEXT NOT NULL,
  rating REAL NOT NULL CHECK (rating >= 1 AND rating <= 5),
  description TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX ratings_by_variant ON ratings(store_id, varient_id, created_at);
CREATE UNIQUE INDEX ratings_one_per_customer ON ratings(store_id, varient_id, customer_id)
  WHERE customer_id IS NOT NULL;
CREATE TABLE wishlist (
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  varient_id INTEGER NOT NULL REFERENCES variants(varient_id) ON DELETE CASCADE,
  added_at TEXT NOT NULL,
  PRIMARY KEY (customer_id, store_id, varient_id)
);
CREATE TABLE recent_searches (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  keyword TEXT NOT NULL,
  searched_at TEXT NOT NULL
);
CREATE UNIQUE INDEX recent_searches_once ON recent_searches(customer_id, keyword COLLATE NOCASE);
CREATE TABLE product_requests (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  address_id INTEGER NOT NULL,
  image TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'reviewed', 'rejected')),
  created_at TEXT NOT NULL
);
CREATE INDEX product_requests_by_customer ON product_requests(customer_id, store_id, status);
`,
  },
  {
    // Counts the changes of what the store front shows, so that a built front can be kept until
    // its store's count (or the count of what every store shows, scope 0) moves.
    id: "catalogue-002",
    sql: `
CREATE TABLE catalogue_versions (
  scope INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
${["store_variants", "banners", "ratings"].map((t) => countedChanges(t, "store_id")).join("\n")}
${["categories", "products", "variants", "product_images", "tags"].map((t) => countedChanges(t, null)).join("\n")}
`,
  },
  {
    // Pictures the service draws itself, kept as their recipe; and a banner's picture in Arabic.
    id: "catalogue-003",
    sql: `
CREATE TABLE drawn_images (
  name TEXT PRIMARY KEY,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  recipe TEXT NOT NULL
);
ALTER TABLE banners ADD COLUMN banner_image_ar TEXT NOT NULL DEFAULT '';
`,
  },
];

/** Triggers that count every change of the table under its row's store (or scope 0). */
function countedChanges(table: string, storeColumn: string | null): string {
  // Called while catalogueMigrations above is being built, which works only because a function
  // declaration is hoisted; a const arrow in its place would throw at load. It gives three
  // triggers a table, so 9 for the store tables and 15 for the others. As migrate goes by id,
  // changing this text later does not alter the triggers of a database that has catalogue-002
  // already; that takes a new migration.
  return (["INSERT", "UPDATE", "DELETE"] as const)
    .map((event) => {
      // SQLite gives a DELETE trigger only OLD and an INSERT trigger only NEW, while an UPDATE has
      // both and uses NEW here. For banners with store_id the scope is NEW.store_id on insert and
      // OLD.store_id on delete; for tags with null it is the literal 0 for all three events. The
      // names go into the SQL as text, so they must be plain identifiers.
      const scope = storeColumn === null ? "0" : `${event === "DELETE" ? "OLD" : "NEW"}.${storeColumn}`;
      // The first counted change of a scope inserts version 1; later ones meet the primary key on
      // scope and add one, so three banners inserted for a store with no count yet leave 3.
      // Triggers fire per row: an UPDATE touching five rows adds five, whichever column it sets.
      // Rows removed by ON DELETE CASCADE count too, so deleting a product also moves the counts
      // of the stores that offered its variants. The count is written in the same transaction as
      // the change and rolls back with it.
      return `CREATE TRIGGER ${table}_${event.toLowerCase()}_counted AFTER ${event} ON ${table} BEGIN
  INSERT INTO catalogue_versions (scope, version) VALUES (${scope}, 1)
    ON CONFLICT (scope) DO UPDATE SET version = version + 1;
END;`;
    })
    .join("\n");
}
