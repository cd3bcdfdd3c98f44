/*
 * Answers the store catalogue requests: product lists, search, categories, product pages,
 * wishlist, ratings and shopping-list photos. Most handlers start with `readView` or `readAction`,
 * which turn the request body into an open store and a customer, or into a failure that the
 * handler returns unchanged. List handlers then describe their rows as a `ProductSource` and pass
 * it with the request's filter to `productPage`, so that paging and output are the same for them.
 * Handlers that name a single variant go through `offeredVariant` first, so a variant the store
 * does not offer is answered like an unknown one. State lives in the database, and the schemas in
 * `S` give both the checks and the handlers' request types.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type TProperties, type TSchema, Type } from "typebox";
import {
  CATEGORY_COUNTS,
  type CategoryRow,
  categoryJson,
  type ListFilter,
  listProducts,
  openStore,
  PAGE_SIZE,
  type ProductSource,
  productsJson,
  subCategoriesOf,
  type Viewer,
} from "../db/catalogue_query.js";
import type { DB } from "../db/database.js";
import { likeLiteral, stmt } from "../db/statements.js";
import { addVariantsToBasket } from "../lib/basket_link.js";
import { othersRequest, type ServiceContext, viewingCustomer } from "../lib/context.js";
import { sniffImageType, storeImage } from "../lib/images.js";
import { fail, ok, refuse } from "../lib/reply.js";
import { type Api, type Req, signedIn, signedInCustomer, typed } from "../lib/route.js";
import {
  Choice,
  File,
  Int,
  LangQuery,
  Num,
  PageQuery,
  Replies,
  Text,
  wantsArabicQuery,
} from "../lib/schemas.js";

const STORE_UNAVAILABLE = "This store is not available.";
const NOT_IN_STORE = "This product is not available in this store.";
/**
 * Longer keywords are cut to this length without an error, unlike reviews, which are refused above
 * `MAX_REVIEW`.
 */
const MAX_KEYWORD = 100;
const MAX_REVIEW = 1000;
/** Largest photo of a shopping list. */
const MAX_LIST_PHOTO_BYTES = 10 * 1024 * 1024;

// ---- Schemas ----

/** Who asks at which store: every catalogue request names them. */
const ViewerFields = {
  store_id: Type.Optional(Int()),
  user_id: Type.Optional(Int()),
};

const NameOrder = Type.Optional(Choice(["ASC", "DESC"], { message: "The name order must be ASC or DESC." }));

/**
 * The field name goes into the message, so the customer sees which of the bounds was wrong.
 */
const bound = (field: string) =>
  Type.Optional(Num({ minimum: 0, message: `${field} must be a number of 0 or more.` }));

/** The filter of a product list; a blank field sets nothing. */
const FilterFields = {
  byname: NameOrder,
  stock: Type.Optional(Choice(["in", "out", "all"], { message: "The stock choice must be in, out or all." })),
  min_price: bound("min_price"),
  max_price: bound("max_price"),
  min_discount: bound("min_discount"),
  max_discount: bound("max_discount"),
  min_rating: bound("min_rating"),
  max_rating: bound("max_rating"),
};

/**
 * Without a `query` the route takes the page query. The cast is needed because the compiler cannot
 * tie the `PageQuery` fallback to `Q`; it holds as long as callers let `Q` be inferred instead of
 * naming it without passing a `query`.
 */
function schema<B extends TProperties, Q extends TSchema = typeof PageQuery>(fields: B, query?: Q) {
  return { body: Type.Object(fields), querystring: (query ?? PageQuery) as Q, response: Replies };
}

/**
 * The keys are also the names `H` uses to type each handler's request. Fields a handler cannot do
 * without, such as `cat_id` or `rating`, are still optional here, so the handler itself has to
 * answer when they are missing.
 */
const S = {
  catProduct: schema({
    ...ViewerFields,
    ...FilterFields,
    cat_id: Type.Optional(Int({ message: "Choose a category." })),
  }),
  filteredList: schema({ ...ViewerFields, ...FilterFields }),
  tagProduct: schema({ ...ViewerFields, ...FilterFields, tag_name: Type.Optional(Text()) }),
  search: schema({ ...ViewerFields, ...FilterFields, keyword: Type.Optional(Text()) }),
  viewer: schema(ViewerFields),
  feed: schema(ViewerFields, LangQuery),
  categories: schema({ ...ViewerFields, byname: NameOrder, latest: Type.Optional(Text()) }),
  subCategories: schema({ ...ViewerFields, cat_id: Type.Optional(Int({ message: "Choose a category." })) }),
  product: schema({ ...ViewerFields, product_id: Type.Optional(Int()) }),
  variant: schema({ ...ViewerFields, varient_id: Type.Optional(Int()) }),
  barcode: schema({ ...ViewerFields, ean_code: Type.Optional(Text()) }),
  rate: schema({
    ...ViewerFields,
    varient_id: Type.Optional(Int()),
    rating: Type.Optional(Num({ minimum: 1, maximum: 5, message: "Rate from 1 to 5." })),
    description: Type.Optional(Text()),
  }),
  productRequest: schema({
    ...ViewerFields,
    address_id: Type.Optional(Int({ message: "Choose one of your delivery addresses." })),
    orderlist: Type.Optional(File({ message: "Add a photo of your shopping list." })),
  }),
};

/**
 * Only the fields the shared steps read, so that requests of different schemas fit `readView` and
 * `readAction`.
 */
type ViewerBody = { store_id?: number; user_id?: number };
type FilterBody = {
  byname?: string;
  stock?: string;
  min_price?: number;
  max_price?: number;
  min_discount?: number;
  max_discount?: number;
  min_rating?: number;
  max_rating?: number;
};

// ---- Shared steps ----

/** The store and the viewing customer of a catalogue read, or the failure to answer without a store. */
function readView(ctx: ServiceContext, request: FastifyRequest & { body: ViewerBody }) {
  // The failure carries an empty `data` list, so a caller expecting a list still finds one.
  const storeId = openStore(ctx.db, request.body.store_id);
  if (storeId === null) return fail(STORE_UNAVAILABLE, { data: [] });
  // The customer may be null, for a visitor who is not signed in. `satisfies` checks the shape
  // without widening it, and callers tell the two outcomes apart by the `status` key, so a
  // `Viewer` must not gain a field of that name.
  return { storeId, customerId: viewingCustomer(ctx, request, request.body.user_id) } satisfies Viewer;
}

/** The signed-in customer acting on their own data at an open store, or the failure to answer. */
function readAction(
  ctx: ServiceContext,
  request: FastifyRequest & { body: ViewerBody },
  reply: FastifyReply,
) {
  // `signedInCustomer` relies on the sign-in hook, so a route whose handler calls this step must
  // be registered with `own`. The identity is settled before the store is looked up: a request in
  // another customer's name gets that refusal even when the store is closed too.
  const customerId = signedInCustomer(request);
  const others = othersRequest(request.body.user_id, customerId, reply);
  if (others) return others;
  const storeId = openStore(ctx.db, request.body.store_id);
  if (storeId === null) return fail(STORE_UNAVAILABLE);
  return { customerId, storeId } satisfies Viewer;
}

/**
 * Turns the body into the filter `listProducts` takes. Names are trimmed and their case is evened
 * out, so " asc " becomes "ASC" and "IN" becomes "in"; a blank or unknown word becomes undefined,
 * which sets no condition. The numeric bounds pass through as they are, so a bound of 0 stays a
 * bound and is not mistaken for a missing one.
 */
function listFilter(body: FilterBody): ListFilter {
  const text = (v: string | undefined) => v?.trim() ?? "";
  const byname = text(body.byname).toUpperCase();
  const stock = text(body.stock).toLowerCase();
  return {
    byname: byname === "ASC" || byname === "DESC" ? byname : undefined,
    stock: stock === "in" || stock === "out" || stock === "all" ? stock : undefined,
    minPrice: body.min_price,
    maxPrice: body.max_price,
    minDiscount: body.min_discount,
    maxDiscount: body.max_discount,
    minRating: body.min_rating,
    maxRating: body.max_rating,
  };
}

/** One page of a product list at the viewer's store. */
function productPage(db: DB, viewer: Viewer, source: ProductSource, filter: ListFilter, page = 1) {
  // `listProducts` picks and orders the rows of the page, and `productsJson` turns just those rows
  // into the answer.
  return productsJson(db, viewer, listProducts(db, viewer, source, filter, page));
}

/** The variant when the store offers it. */
function offeredVariant(db: DB, storeId: number, varientId: number | undefined) {
  if (varientId === undefined) return undefined;
  // The joins are the rule for "offered": the store has a row for the variant, and the product's
  // category has status 1. Stock is returned but not tested, so a sold-out variant still counts as
  // offered and can be opened, rated or put on a wishlist.
  return stmt<{ varient_id: number; product_id: number; stock: number }>(
    db,
    `SELECT v.varient_id, v.product_id, sv.stock FROM variants v
     JOIN store_variants sv ON sv.varient_id = v.varient_id AND sv.store_id = ?
     JOIN products p ON p.product_id = v.product_id JOIN categories c ON c.cat_id = p.cat_id AND c.status = 1
     WHERE v.varient_id = ?`,
  ).get(storeId, varientId);
}

/** A product page: the product with the given (or its default) variant, and products like it. */
function productDetail(db: DB, viewer: Viewer, productId: number, varientId?: number) {
  // Asking the list query for a single product applies the same visibility rules as the lists, and
  // its row names the default variant. The filter is empty, so no price, stock or rating bound can
  // hide the product.
  const [row] = listProducts(
    db,
    viewer,
    { where: ["p.product_id = @product"], params: { product: productId }, order: "catalogue" },
    {},
    1,
  );
  if (!row) return null;
  // A variant given by the caller wins over the default. It is not checked here: callers pass one
  // that `offeredVariant` has already found at this store.
  const [detail] = productsJson(db, viewer, [
    { product_id: productId, varient_id: varientId ?? row.varient_id },
  ]);
  // Similar products share the exact category, leave out the product itself and must be in stock.
  // Only the first page is taken, best sellers first.
  const similar = listProducts(
    db,
    viewer,
    {
      where: [
        "p.cat_id = (SELECT cat_id FROM products WHERE product_id = @product)",
        "p.product_id <> @product",
      ],
      params: { product: productId },
      order: "top_selling",
    },
    { stock: "in" },
    1,
  );
  return { detail, similar_product: productsJson(db, viewer, similar) };
}

/**
 * Keeps one row per customer and keyword, ignoring ASCII case. Searching "Milk" and later "milk"
 * leaves a single row that keeps the first spelling but takes the new time and store.
 */
function recordSearch(db: DB, customerId: number, storeId: number, keyword: string): void {
  stmt(
    db,
    `INSERT INTO recent_searches (customer_id, store_id, keyword, searched_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (customer_id, keyword COLLATE NOCASE) DO UPDATE SET searched_at = excluded.searched_at,
       store_id = excluded.store_id`,
  ).run(customerId, storeId, keyword, new Date().toISOString());
  // Runs after the insert so that the new search counts among the ten kept. The limit is per
  // customer across stores, and `id` decides between equal times, in the same order
  // `recentSearches` reads them.
  stmt(
    db,
    `DELETE FROM recent_searches WHERE customer_id = ? AND id NOT IN
       (SELECT id FROM recent_searches WHERE customer_id = ? ORDER BY searched_at DESC, id DESC LIMIT 10)`,
  ).run(customerId, customerId);
}

/** Does the address belong to the customer? Addresses are kept by the account routes. */
function customersAddress(db: DB, customerId: number, addressId: number): boolean {
  // Preparing a query on a table that does not exist throws in SQLite, so the table is looked up
  // first. Without it no address can belong to the customer, and the answer is false.
  const table = stmt(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'addresses'").get();
  if (!table) return false;
  return (
    stmt(db, "SELECT 1 FROM addresses WHERE address_id = ? AND customer_id = ?").get(
      addressId,
      customerId,
    ) !== undefined
  );
}

/**
 * Trimming comes before cutting, so leading blanks do not use up the 100 characters.
 */
const keywordOf = (body: { keyword?: string }) => (body.keyword ?? "").trim().slice(0, MAX_KEYWORD);

// ---- Handlers ----

type H<K extends keyof typeof S> = Req<(typeof S)[K]>;

function catProduct(ctx: ServiceContext, request: H<"catProduct">, reply: FastifyReply) {
  const viewer = readView(ctx, request);
  if ("status" in viewer) return viewer;
  const catId = request.body.cat_id;
  if (catId === undefined) return refuse(reply, 422, "Choose a category.");
  // Matches products filed directly in the category and those in its sub-categories. If category
  // 12 has parent 5, asking for 5 lists the products of both, while asking for 12 lists only its
  // own. The aliases `p` and `c` belong to the query in `listProducts`, so they must stay in step
  // with it.
  const source: ProductSource = {
    where: ["(p.cat_id = @cat OR c.parent = @cat)"],
    params: { cat: catId },
    order: "catalogue",
  };
  return ok(productPage(ctx.db, viewer, source, listFilter(request.body), request.query.page), "Products");
}

function dealProducts(ctx: ServiceContext, request: H<"filteredList">) {
  const viewer = readView(ctx, request);
  if ("status" in viewer) return viewer;
  // A product without a deal price has null here and drops out, even if the filter would let it
  // through.
  const source: ProductSource = { where: ["s.deal_minor IS NOT NULL"], order: "best_deal" };
  return ok(productPage(ctx.db, viewer, source, listFilter(request.body), request.query.page), "Products");
}

function topSelling(ctx: ServiceContext, request: H<"filteredList">) {
  const viewer = readView(ctx, request);
  if ("status" in viewer) return viewer;
  // Products never sold are left out rather than listed last, so a new store may answer with an
  // empty list.
  const source: ProductSource = { where: ["s.sold_count > 0"], order: "top_selling" };
  return ok(productPage(ctx.db, viewer, source, listFilter(request.body), request.query.page), "Products");
}

function tagProducts(ctx: ServiceContext, request: H<"tagProduct">, reply: FastifyReply) {
  const viewer = readView(ctx, request);
  if ("status" in viewer) return viewer;
  const tag = request.body.tag_name?.trim() ?? "";
  if (tag === "") return refuse(reply, 422, "Choose a tag.");
  // `EXISTS` keeps a product to one row even when several of its tags match; a join would repeat
  // it and upset the paging. The `tag` column is compared without regard to ASCII case, `tag_ar`
  // exactly.
  const source: ProductSource = {
    where: [
      "EXISTS (SELECT 1 FROM tags t WHERE t.product_id = p.product_id AND (t.tag = @tag COLLATE NOCASE OR t.tag_ar = @tag))",
    ],
    params: { tag },
    order: "top_selling",
  };
  return ok(productPage(ctx.db, viewer, source, listFilter(request.body), request.query.page), "Products");
}

function searchByStore(ctx: ServiceContext, request: H<"search">) {
  const viewer = readView(ctx, request);
  if ("status" in viewer) return viewer;
  const keyword = keywordOf(request.body);
  const page = request.query.page ?? 1;
  // The keyword goes through `likeLiteral` before the wildcards are added, so the outer percent
  // signs are the ones meant to match freely. For "rice" the pattern is "%rice%" and the prefix
  // "rice%".
  const pattern = `%${likeLiteral(keyword)}%`;
  // A blank keyword would give the pattern "%%", which matches every name, so it gets a condition
  // that is never true and the page is empty. The doubled backslash in the template literal
  // reaches SQL as one, the escape character of the `LIKE` patterns.
  const source: ProductSource = {
    where: [
      keyword === ""
        ? "0 = 1"
        : `(p.product_name LIKE @pattern ESCAPE '\\' OR p.product_name_ar LIKE @pattern ESCAPE '\\'
           OR EXISTS (SELECT 1 FROM tags t WHERE t.product_id = p.product_id
             AND (t.tag LIKE @pattern ESCAPE '\\' OR t.tag_ar LIKE @pattern ESCAPE '\\')))`,
    ],
    params: { pattern, prefix: `${likeLiteral(keyword)}%` },
    order: "relevance",
  };
  // Recorded on the first page only, so paging on does not write again. It happens before the list
  // is read and does not depend on it, so a search that finds nothing is remembered too.
  if (page === 1 && keyword !== "" && viewer.customerId !== null)
    recordSearch(ctx.db, viewer.customerId, viewer.storeId, keyword);
  return ok(productPage(ctx.db, viewer, source, listFilter(request.body), page), "Products");
}

function showWishlist(ctx: ServiceContext, request: H<"filteredList">, reply: FastifyReply) {
  const viewer = readAction(ctx, request, reply);
  if ("status" in viewer) return viewer;
  // There is no condition of its own: `shown` tells `listProducts` to take the rows from the
  // wishlist. That needs a known customer, hence `readAction` instead of `readView`.
  const source: ProductSource = { shown: "wishlist", order: "wished" };
  return ok(productPage(ctx.db, viewer, source, listFilter(request.body), request.query.page), "Wishlist");
}

function trendingProducts(ctx: ServiceContext, request: H<"viewer">) {
  const viewer = readView(ctx, request);
  if ("status" in viewer) return viewer;
  const source: ProductSource = { where: ["s.trending = 1"], order: "top_selling" };
  // The schema has no filter fields, so the filter is empty, and the page is left at its default
  // of 1 whatever the query says.
  return ok(productPage(ctx.db, viewer, source, {}), "Trending products");
}

function homeFeedReply(ctx: ServiceContext, request: H<"feed">) {
  // Does the two steps of `readView` itself because this failure carries no `data` list.
  const storeId = openStore(ctx.db, request.body.store_id);
  if (storeId === null) return fail(STORE_UNAVAILABLE);
  const viewer: Viewer = { storeId, customerId: viewingCustomer(ctx, request, request.body.user_id) };
  // The feed's fields sit beside `status` and `message` instead of under `data`. They are spread
  // last, so a feed field with either name would replace it.
  return {
    status: "1",
    message: "Home",
    ...ctx.feeds.feed(viewer, wantsArabicQuery(request.query) ? "ar" : "en"),
  };
}

function categories(ctx: ServiceContext, request: H<"categories">) {
  const viewer = readView(ctx, request);
  if ("status" in viewer) return viewer;
  const byname = request.body.byname?.trim().toUpperCase() ?? "";
  const latest = ["1", "true", "yes"].includes(request.body.latest?.trim().toLowerCase() ?? "");
  // The order is chosen among fixed texts, so nothing from the request is written into the SQL. A
  // name order wins over `latest`; without either, the store's `position` decides. `cat_id`
  // settles ties in the last two, which keeps rows from moving between pages.
  const order =
    byname === "ASC"
      ? "c.title COLLATE NOCASE ASC"
      : byname === "DESC"
        ? "c.title COLLATE NOCASE DESC"
        : latest
          ? "c.added_at DESC, c.cat_id"
          : "c.position, c.cat_id";
  const page = request.query.page ?? 1;
  // The first bound value, the store, belongs to a placeholder inside `CATEGORY_COUNTS`; the two
  // visible ones take the limit and the offset, so the order of the arguments matters. The inner
  // join drops top categories that have no row in `counts`.
  const rows = stmt<CategoryRow>(
    ctx.db,
    `${CATEGORY_COUNTS}
     SELECT c.cat_id, c.title, c.title_ar, c.image, c.description, c.description_ar, n.count
     FROM categories c JOIN counts n ON n.top = c.cat_id
     WHERE c.parent IS NULL AND c.status = 1 ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(viewer.storeId, PAGE_SIZE, (page - 1) * PAGE_SIZE);
  // Fetches the sub-categories of the whole page in one call instead of one per row. A category
  // missing from the map gets an empty list below.
  const subs = subCategoriesOf(
    ctx.db,
    viewer.storeId,
    rows.map((r) => r.cat_id),
  );
  return ok(
    rows.map((r) => ({ ...categoryJson(r, viewer.storeId), subcategory: subs.get(r.cat_id) ?? [] })),
    "Categories",
  );
}

function subCategories(ctx: ServiceContext, request: H<"subCategories">, reply: FastifyReply) {
  const viewer = readView(ctx, request);
  if ("status" in viewer) return viewer;
  const catId = request.body.cat_id;
  if (catId === undefined) return refuse(reply, 422, "Choose a category.");
  const page = request.query.page ?? 1;
  // `subCategoriesOf` returns the full list, so the page is cut in memory: page 2 runs from index
  // `PAGE_SIZE` up to, but not including, twice that. A page past the end is an empty list, not a
  // failure.
  const all = subCategoriesOf(ctx.db, viewer.storeId, [catId]).get(catId) ?? [];
  return ok(all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE), "Sub-categories");
}

function productPageReply(ctx: ServiceContext, request: H<"product">) {
  const viewer = readView(ctx, request);
  if ("status" in viewer) return viewer;
  const productId = request.body.product_id;
  // A missing id and a product the store does not show end in the same failure.
  const detail = productId === undefined ? null : productDetail(ctx.db, viewer, productId);
  return detail ? ok(detail, "Product") : fail(NOT_IN_STORE);
}

function bannerVariant(ctx: ServiceContext, request: H<"variant">) {
  const viewer = readView(ctx, request);
  if ("status" in viewer) return viewer;
  // The request names only a variant; the lookup supplies its product, and the page then opens on
  // that variant rather than the default.
  const variant = offeredVariant(ctx.db, viewer.storeId, request.body.varient_id);
  const detail = variant ? productDetail(ctx.db, viewer, variant.product_id, variant.varient_id) : null;
  return detail ? ok(detail, "Product") : fail(NOT_IN_STORE);
}

function barcodeSearch(ctx: ServiceContext, request: H<"barcode">) {
  const viewer = readView(ctx, request);
  if ("status" in viewer) return viewer;
  const code = (request.body.ean_code ?? "").trim();
  // Only 8 to 14 digits are looked up; anything else, blank included, goes straight to the "no
  // match" answer.
  const row = /^\d{8,14}$/.test(code)
    ? stmt<{ varient_id: number }>(ctx.db, "SELECT varient_id FROM variants WHERE ean = ?").get(code)
    : undefined;
  // The barcode lookup knows nothing of stores, so the variant it finds must still pass the
  // store's offer check.
  const offered = row ? offeredVariant(ctx.db, viewer.storeId, row.varient_id) : undefined;
  const detail = offered ? productDetail(ctx.db, viewer, offered.product_id, offered.varient_id) : null;
  // The failure keeps the keys of a found product, with `detail` null and no similar products, so
  // a client can read both answers alike.
  if (!detail)
    return fail("No product in this store matches this barcode.", {
      data: { detail: null, similar_product: [] },
    });
  return ok(detail, "Product");
}

function recentSearches(ctx: ServiceContext, request: H<"viewer">) {
  // No store is opened here: searches are listed across stores. A visitor without an account gets
  // an empty list rather than a failure.
  const customerId = viewingCustomer(ctx, request, request.body.user_id);
  if (customerId === null) return ok([], "Recent searches");
  const rows = stmt<{ id: number; keyword: string; user_id: number }>(
    ctx.db,
    `SELECT id, keyword, customer_id AS user_id FROM recent_searches WHERE customer_id = ?
     ORDER BY searched_at DESC, id DESC LIMIT 10`,
  ).all(customerId);
  return ok(rows, "Recent searches");
}

function toggleWishlist(ctx: ServiceContext, request: H<"variant">, reply: FastifyReply) {
  const action = readAction(ctx, request, reply);
  if ("status" in action) return action;
  const variant = offeredVariant(ctx.db, action.storeId, request.body.varient_id);
  if (!variant) return fail(NOT_IN_STORE);
  // The delete doubles as the test: if it removed a row, the variant was on the wishlist and the
  // toggle is done; if not, it is added below. Status "2" lets the client tell a removal from an
  // addition, which answers through `ok`.
  const removed = stmt(
    ctx.db,
    "DELETE FROM wishlist WHERE customer_id = ? AND store_id = ? AND varient_id = ?",
  ).run(action.customerId, action.storeId, variant.varient_id).changes;
  if (removed > 0) return { status: "2", message: "Removed from your wishlist." };
  stmt(ctx.db, "INSERT INTO wishlist (customer_id, store_id, varient_id, added_at) VALUES (?, ?, ?, ?)").run(
    action.customerId,
    action.storeId,
    variant.varient_id,
    new Date().toISOString(),
  );
  return ok(null, "Added to your wishlist.");
}

function wishlistToBasket(ctx: ServiceContext, request: H<"viewer">, reply: FastifyReply) {
  const action = readAction(ctx, request, reply);
  if ("status" in action) return action;
  // Takes only variants in stock at this store, oldest wish first. The wishlist itself is not
  // changed, so sold-out items stay on it for later.
  const ids = stmt<{ varient_id: number }>(
    ctx.db,
    `SELECT w.varient_id FROM wishlist w
     JOIN store_variants sv ON sv.varient_id = w.varient_id AND sv.store_id = w.store_id AND sv.stock > 0
     WHERE w.customer_id = ? AND w.store_id = ? ORDER BY w.added_at`,
  )
    .all(action.customerId, action.storeId)
    .map((r) => r.varient_id);
  if (ids.length === 0) return fail("Nothing on your wishlist is in stock.");
  // Items are in stock at this point, so a count of 0 is worded as the basket already holding
  // them, not as a failure.
  const added = addVariantsToBasket(ctx.db, action.customerId, action.storeId, ids);
  return ok(
    null,
    added > 0 ? "Your wishlist was added to your basket." : "Your basket already holds your wishlist.",
  );
}

function productRatings(ctx: ServiceContext, request: H<"variant">) {
  const viewer = readView(ctx, request);
  if ("status" in viewer) return viewer;
  const variant = offeredVariant(ctx.db, viewer.storeId, request.body.varient_id);
  if (!variant) return fail(NOT_IN_STORE, { data: [] });
  const page = request.query.page ?? 1;
  // The variant only identifies the product: ratings of its other variants are listed too, but
  // only those given at this store. `rate_id` settles equal times so that pages do not overlap.
  const rows = stmt(
    ctx.db,
    `SELECT r.user_name, r.rate_id, r.store_id, r.varient_id, r.rating, r.description FROM ratings r
     JOIN variants v ON v.varient_id = r.varient_id
     WHERE r.store_id = ? AND v.product_id = ? ORDER BY r.created_at DESC, r.rate_id DESC LIMIT ? OFFSET ?`,
  ).all(viewer.storeId, variant.product_id, PAGE_SIZE, (page - 1) * PAGE_SIZE);
  return ok(rows, "Ratings");
}

function rateProduct(ctx: ServiceContext, request: H<"rate">, reply: FastifyReply) {
  const action = readAction(ctx, request, reply);
  if ("status" in action) return action;
  const variant = offeredVariant(ctx.db, action.storeId, request.body.varient_id);
  if (!variant) return fail(NOT_IN_STORE);
  const rating = request.body.rating;
  // The schema checks the range of a rating that is present; a missing one gets through and is
  // refused here.
  if (rating === undefined) return refuse(reply, 422, "Rate from 1 to 5.");
  const description = (request.body.description ?? "").trim();
  if (description.length > MAX_REVIEW) return refuse(reply, 422, "The review is too long.");
  // The name is copied into the rating, so listing ratings needs no join to customers. When a
  // customer rates again, the update below leaves `user_name` as it was first stored.
  const customer = stmt<{ name: string }>(ctx.db, "SELECT name FROM customers WHERE id = ?").get(
    action.customerId,
  );
  // A customer has one rating per variant and store; rating again replaces the score, the text and
  // the time, which moves it to the top of `productRatings`. SQLite accepts this conflict target
  // only if it matches a unique index, so the `WHERE` must fit the condition of a partial one.
  stmt(
    ctx.db,
    `INSERT INTO ratings (store_id, varient_id, customer_id, user_name, rating, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (store_id, varient_id, customer_id) WHERE customer_id IS NOT NULL
     DO UPDATE SET rating = excluded.rating, description = excluded.description, created_at = excluded.created_at`,
  ).run(
    action.storeId,
    variant.varient_id,
    action.customerId,
    customer?.name ?? "",
    rating,
    description,
    new Date().toISOString(),
  );
  return ok(null, "Thank you for your rating.");
}

function requestProducts(ctx: ServiceContext, request: H<"productRequest">, reply: FastifyReply) {
  const action = readAction(ctx, request, reply);
  if ("status" in action) return action;
  // Comes before the other checks on the photo because a truncated upload can still hold data
  // whose first bytes look like a valid picture; it would otherwise be stored incomplete.
  if (request.multipartForm?.file("orderlist")?.truncated)
    return refuse(reply, 413, "The photo may be at most 10 MB.");
  const addressId = request.body.address_id;
  if (addressId === undefined || !customersAddress(ctx.db, action.customerId, addressId))
    return refuse(reply, 422, "Choose one of your delivery addresses.");
  const photo = request.multipartForm?.file("orderlist")?.data;
  if (!photo) return refuse(reply, 422, "Add a photo of your shopping list.");
  // The type comes from the bytes themselves, not from the file name or the type the client
  // states.
  const type = sniffImageType(photo);
  if (!type) return refuse(reply, 415, "The photo must be a JPEG, PNG or WebP picture.");
  // One request per customer and store may be pending at a time. A request with another status
  // does not block a new one.
  const pending = stmt(
    ctx.db,
    "SELECT 1 FROM product_requests WHERE customer_id = ? AND store_id = ? AND status = 'pending'",
  ).get(action.customerId, action.storeId);
  if (pending)
    return { status: "2", message: "A product request is already waiting for the store to review." };
  // The picture is stored only after every check has passed, so a refused request leaves no image
  // behind.
  const image = storeImage(ctx.db, photo, type, "request");
  stmt(
    ctx.db,
    `INSERT INTO product_requests (customer_id, store_id, address_id, image, status, created_at)
     VALUES (?, ?, ?, ?, 'pending', ?)`,
  ).run(action.customerId, action.storeId, addressId, image, new Date().toISOString());
  return ok(null, "Your product request has been sent to the store.");
}

/** Categories, products, search, wishlist, ratings and product requests of a store. */
export async function catalogueRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const api: Api = typed(app);
  // Fastify runs `onRequest` before it parses the body, so a visitor who is not signed in is
  // turned away before a photo is read. Routes without `own` also serve visitors.
  const own = { onRequest: signedIn(ctx) };
  api.post("/cat_product", { schema: S.catProduct }, (q, r) => catProduct(ctx, q, r));
  api.post("/dealproduct", { schema: S.filteredList }, (q) => dealProducts(ctx, q));
  api.post("/top_selling", { schema: S.filteredList }, (q) => topSelling(ctx, q));
  api.post("/tag_product", { schema: S.tagProduct }, (q, r) => tagProducts(ctx, q, r));
  api.post("/searchbystore", { schema: S.search }, (q) => searchByStore(ctx, q));
  api.post("/show_wishlist", { ...own, schema: S.filteredList }, (q, r) => showWishlist(ctx, q, r));
  api.post("/trendsearchproducts", { schema: S.viewer }, (q) => trendingProducts(ctx, q));
  api.post("/oneapi", { schema: S.feed }, (q) => homeFeedReply(ctx, q));
  api.post("/catee", { schema: S.categories }, (q) => categories(ctx, q));
  api.post("/subcatee", { schema: S.subCategories }, (q, r) => subCategories(ctx, q, r));
  api.post("/product_det", { schema: S.product }, (q) => productPageReply(ctx, q));
  api.post("/banner_var", { schema: S.variant }, (q) => bannerVariant(ctx, q));
  // Despite its path this route looks up barcodes; keywords go to `/searchbystore`.
  api.post("/search", { schema: S.barcode }, (q) => barcodeSearch(ctx, q));
  api.post("/recent_search", { schema: S.viewer }, (q) => recentSearches(ctx, q));
  api.post("/add_rem_wishlist", { ...own, schema: S.variant }, (q, r) => toggleWishlist(ctx, q, r));
  api.post("/wishlist_to_cart", { ...own, schema: S.viewer }, (q, r) => wishlistToBasket(ctx, q, r));
  api.post("/get_product_rating", { schema: S.variant }, (q) => productRatings(ctx, q));
  api.post("/add_product_rating", { ...own, schema: S.rate }, (q, r) => rateProduct(ctx, q, r));
  // The limit is set per route and keyed by the form field, so the key must stay equal to the
  // `orderlist` field that the schema and `requestProducts` read.
  const listPhoto = { config: { uploads: { orderlist: MAX_LIST_PHOTO_BYTES } } };
  api.post("/orderlist", { ...own, ...listPhoto, schema: S.productRequest }, (q, r) =>
    requestProducts(ctx, q, r),
  );
}
