import type { Migration } from "./migrations.js";

/**
 * Baskets, delivery slots, orders and their lines, coupons, membership plans, the wallet's
 * entries, notifications and the reasons offered for cancelling. Money is kept in integer minor
 * units (fils); times are ISO 8601 texts in UTC, delivery dates the store's local dates.
 */
export const commerceMigrations: Migration[] = [
  {
    id: "commerce-001",
    sql: `
CREATE TABLE basket_items (
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  varient_id INTEGER NOT NULL REFERENCES variants(varient_id) ON DELETE CASCADE,
  qty INTEGER NOT NULL CHECK (qty > 0),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (customer_id, store_id, varient_id)
);
CREATE TABLE customer_stores (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  updated_at TEXT NOT NULL
);
CREATE TABLE time_slots (
  slot_id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  starts TEXT NOT NULL,
  ends TEXT NOT NULL,
  capacity INTEGER NOT NULL CHECK (capacity >= 0),
  UNIQUE (store_id, starts)
);
CREATE TABLE coupons (
  coupon_id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  coupon_name TEXT NOT NULL,
  coupon_code TEXT NOT NULL COLLATE NOCASE,
  coupon_description TEXT NOT NULL,
  coupon_image TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('percentage', 'price')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  max_discount_minor INTEGER,
  cart_value_minor INTEGER NOT NULL DEFAULT 0 CHECK (cart_value_minor >= 0),
  uses_restriction INTEGER NOT NULL CHECK (uses_restriction >= 1),
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  UNIQUE (store_id, coupon_code)
);
CREATE TABLE membership_plans (
  plan_id INTEGER PRIMARY KEY,
  plan_name TEXT NOT NULL,
  image TEXT NOT NULL,
  free_delivery INTEGER NOT NULL DEFAULT 0,
  reward INTEGER NOT NULL DEFAULT 1 CHECK (reward >= 1),
  instant_delivery INTEGER NOT NULL DEFAULT 0,
  plan_description TEXT NOT NULL,
  days INTEGER NOT NULL CHECK (days >= 1),
  price_minor INTEGER NOT NULL CHECK (price_minor >= 0),
  hide INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE orders (
  order_id INTEGER PRIMARY KEY,
  cart_id TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  address_id INTEGER,
  delivery_address TEXT NOT NULL,
  user_lat REAL,
  user_lng REAL,
  delivery_date TEXT NOT NULL,
  time_slot TEXT NOT NULL,
  slot_id INTEGER REFERENCES time_slots(slot_id),
  instant INTEGER NOT NULL DEFAULT 0,
  placed INTEGER NOT NULL DEFAULT 0,
  order_status TEXT NOT NULL DEFAULT 'Pending'
    CHECK (order_status IN ('Pending', 'Confirmed', 'Out_For_Delivery', 'Completed', 'Cancelled')),
  payment_method TEXT NOT NULL DEFAULT '',
  payment_status TEXT NOT NULL DEFAULT 'pending'
    CHECK (payment_status IN ('pending', 'paid', 'cod', 'refunded')),
  products_mrp_minor INTEGER NOT NULL,
  products_price_minor INTEGER NOT NULL,
  tax_minor INTEGER NOT NULL,
  delivery_charge_minor INTEGER NOT NULL,
  coupon_id INTEGER REFERENCES coupons(coupon_id),
  coupon_discount_minor INTEGER NOT NULL DEFAULT 0,
  total_minor INTEGER NOT NULL CHECK (total_minor >= 0),
  paid_by_wallet_minor INTEGER NOT NULL DEFAULT 0,
  reward_points INTEGER NOT NULL DEFAULT 0,
  cancelling_reason TEXT NOT NULL DEFAULT '',
  cancel_by_store INTEGER NOT NULL DEFAULT 0,
  dboy_name TEXT,
  dboy_phone TEXT,
  created_at TEXT NOT NULL,
  placing_time TEXT,
  confirm_time TEXT,
  out_for_delivery_time TEXT,
  completed_time TEXT,
  cancelled_time TEXT,
  CHECK (paid_by_wallet_minor >= 0 AND paid_by_wallet_minor <= total_minor)
);
CREATE INDEX orders_by_customer ON orders(customer_id, placed, order_status, placing_time);
CREATE INDEX orders_by_slot ON orders(store_id, delivery_date, slot_id);
CREATE TABLE order_items (
  order_id INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  varient_id INTEGER NOT NULL REFERENCES variants(varient_id),
  qty INTEGER NOT NULL CHECK (qty > 0),
  price_minor INTEGER NOT NULL,
  mrp_minor INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (order_id, varient_id)
);
CREATE TABLE wallet_entries (
  entry_id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('recharge', 'refund', 'reward', 'order', 'membership')),
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  order_id INTEGER REFERENCES orders(order_id) ON DELETE SET NULL,
  reference TEXT,
  payment_gateway TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX wallet_entries_by_customer ON wallet_entries(customer_id, created_at);
CREATE TABLE notifications (
  noti_id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  noti_title TEXT NOT NULL,
  noti_message TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT 'N/A',
  read_by_user INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_by_customer ON notifications(customer_id, created_at);
CREATE TABLE cancel_reasons (
  res_id INTEGER PRIMARY KEY,
  reason TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
`,
  },
  {
    // A basket line goes with the store's offer of its product: when the store stops offering
    // the variant, or its category is switched off (or the product moved into one that is).
    id: "commerce-002",
    sql: `
CREATE TRIGGER basket_lines_of_withdrawn_offer AFTER DELETE ON store_variants BEGIN
  DELETE FROM basket_items WHERE store_id = OLD.store_id AND varient_id = OLD.varient_id;
END;
CREATE TRIGGER basket_lines_of_closed_category AFTER UPDATE OF status ON categories WHEN NEW.status <> 1 BEGIN
  DELETE FROM basket_items WHERE varient_id IN (
    SELECT v.varient_id FROM variants v JOIN products p ON p.product_id = v.product_id WHERE p.cat_id = NEW.cat_id);
END;
CREATE TRIGGER basket_lines_of_moved_product AFTER UPDATE OF cat_id ON products
  WHEN (SELECT status FROM categories WHERE cat_id = NEW.cat_id) <> 1 BEGIN
  DELETE FROM basket_items WHERE varient_id IN (SELECT varient_id FROM variants WHERE product_id = NEW.product_id);
END;
DELETE FROM basket_items WHERE NOT EXISTS (
  SELECT 1 FROM store_variants sv JOIN variants v ON v.varient_id = sv.varient_id
  JOIN products p ON p.product_id = v.product_id JOIN categories c ON c.cat_id = p.cat_id AND c.status = 1
  WHERE sv.store_id = basket_items.store_id AND sv.varient_id = basket_items.varient_id);
`,
  },
];
