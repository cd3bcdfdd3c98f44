import { captureDebugLog } from "../../utils/debug_log";
import { Banner } from "../banner_model";
import { CategoryList } from "../category_list_model";
import { CategoryProdList } from "../category_prod_list";
import { Product, type ProductCards } from "../category_product_model";
import { HomeScreenData } from "../home_screen_data_model";
import { ImageModel } from "../image_model";
import {
  type CatalogueTranslations,
  NO_TRANSLATIONS,
  translationsKey,
  withSharedTranslations,
} from "../localized_catalogue_text";
import { cardPacker, isPackedRecords, PackedCards, type PackedRecords, shareValues } from "../packed_cards";
import { isJsonObject } from "../record_reader";
import { TagsModel } from "../tags_model";
import { Variant } from "../variant_model";

/**
 * A reply's body as it came: its bytes (as fetched; they become text where they are read) or,
 * from a client that reads every body as text, that text.
 */
export type FeedBody = string | ArrayBuffer;

/**
 * What the main side sends the feed worker: the reply's body, cheap to hand over. Bytes are
 * decoded into text only on the worker, which for a long feed is a task of its own the page
 * no longer waits through.
 */
export interface FeedRequest {
  id: number;
  body: FeedBody;
  /** The first records the worker sends ahead of the reply, where the caller wants them early. */
  glimpse?: FeedGlimpse;
}

/** The reply's envelope: its status and message, as the service sent them. */
export interface FeedEnvelope {
  status: unknown;
  message: unknown;
}

/** A feed reply read: its envelope, and its records when its status is "1". */
export interface ReadFeed<F = HomeScreenData> {
  envelope: FeedEnvelope;
  feed?: F;
}

/**
 * What the worker sends back first: the envelope and the records as plain data, and the debug
 * lines the reading wrote. A long feed comes without its product lists (the sections' and the
 * category blocks'), which follow in `parts` messages of their own.
 */
export interface FeedReply extends Partial<ReadFeed<unknown>> {
  id: number;
  lines: string[];
  error?: string;
  parts?: number;
}

/** The feed's product sections, in the order the feed lists them. */
export const FEED_SECTIONS = ["dealproduct", "topselling", "recentselling", "whatsnew", "spotlight"] as const;
export type FeedSection = (typeof FEED_SECTIONS)[number];

/**
 * A later message of a reply: the next of the feed's product lists, in their order: whole
 * sections (by name), then category blocks. The product lists come packed (`cardPacker`).
 */
export interface FeedCategories {
  id: number;
  sections?: [FeedSection, PackedRecords][];
  categories: unknown[];
}

/** The lists of a feed whose first records a glimpse can take. */
export type GlimpsedList = "banner" | "secondBanner" | "topCat" | FeedSection;

/** How many of the first records of each named list a glimpse takes; the lists not named, none. */
export type FeedGlimpse = Partial<Record<GlimpsedList, number>>;

/**
 * A reply's first message when a glimpse was asked for: the feed with only the first records of
 * the lists the glimpse names, as plain data. It comes before the reply itself, which for a
 * long feed is copied in over several tasks, so that what needs the first records (the pictures
 * of a first screenful, say) can start on them meanwhile.
 */
export interface FeedGlimpseMessage {
  id: number;
  glimpse: unknown;
}

/** A message from the feed worker. */
export type FeedMessage = FeedReply | FeedCategories | FeedGlimpseMessage;

/** `feed` with only the first records of the lists `glimpse` names, each other list empty. */
export function glimpseOf(feed: HomeScreenData, glimpse: FeedGlimpse): HomeScreenData {
  const first = new HomeScreenData();
  first.status = feed.status;
  first.message = feed.message;
  const take = <T>(name: GlimpsedList, list: { slice(start: number, end: number): T[] }): T[] =>
    list.slice(0, glimpse[name] ?? 0);
  first.banner = take("banner", feed.banner);
  first.secondBanner = take("secondBanner", feed.secondBanner);
  first.topCat = take("topCat", feed.topCat);
  for (const name of FEED_SECTIONS) first[name] = take(name, feed[name]);
  return first;
}

/**
 * The most product cards that one message from the worker carries (a longer section or block
 * goes alone). Each message is copied into the page's thread and made records in a task of its
 * own, about a third of a millisecond a card on a mid-range phone: a long feed in one message
 * held the page for as long as copying all of it took.
 */
export const FEED_PART_CARDS = 160;

/**
 * Reads a feed reply from its body, parsing it once: the envelope, and the records when its
 * status is "1". Fails for a reply that is not a JSON object.
 */
export function readFeedReply(reply: FeedBody): ReadFeed {
  // UTF-8, a byte order mark dropped and bad bytes replaced, as a text body is read.
  const text = typeof reply === "string" ? reply : new TextDecoder().decode(reply);
  const body: unknown = JSON.parse(text);
  if (!isJsonObject(body)) throw new TypeError("The reply is not a JSON object");
  return {
    envelope: { status: body.status, message: body.message },
    // Records that carry the same translations share one map; through the worker too, as a
    // clone keeps what is shared within a message as one.
    feed: body.status === "1" ? withSharedTranslations(() => HomeScreenData.fromJson(body)) : undefined,
  };
}

/**
 * The worker's work: one parse and one reading of the whole reply, answered in messages of at
 * most about `partCards` product cards: the glimpse when one is asked for, the reply with the
 * feed's top, then its product lists.
 */
export function decodeFeedRequest(request: FeedRequest, partCards = FEED_PART_CARDS): FeedMessage[] {
  return [...decodeFeedMessages(request, partCards)];
}

/**
 * `decodeFeedRequest`'s messages one at a time, for the worker to send each as it comes: a
 * part's product lists are packed as it is sent, after the glimpse and the feed's top (packing
 * a long feed takes the worker about as long as reading it).
 */
export function* decodeFeedMessages(
  request: FeedRequest,
  partCards = FEED_PART_CARDS,
): Generator<FeedMessage> {
  const log = captureDebugLog();
  let reply: FeedReply;
  try {
    reply = { id: request.id, ...readFeedReply(request.body), lines: log.lines };
  } catch (error) {
    yield { id: request.id, lines: log.lines, error: error instanceof Error ? error.message : String(error) };
    return;
  } finally {
    log.restore();
  }
  const feed = reply.feed as HomeScreenData | undefined;
  if (!feed) {
    yield reply;
    return;
  }
  if (request.glimpse) yield { id: request.id, glimpse: glimpseOf(feed, request.glimpse) };
  const all = [...FEED_SECTIONS.map((name) => feed[name]), ...feed.category.map((c) => c.products)];
  let packer: CardPacker | undefined;
  const packCards: CardPacker = (products) => {
    packer ??= cardPacker(all);
    return packer(products);
  };
  const lists = [
    ...FEED_SECTIONS.filter((name) => feed[name].length > 0).map((name) => {
      const products = feed[name];
      return {
        cards: products.length,
        add: (p: FeedCategories) => {
          p.sections ??= [];
          p.sections.push([name, packCards(products)]);
        },
      };
    }),
    ...feed.category.map((c) => ({
      cards: c.products.length,
      add: (p: FeedCategories) => p.categories.push(packedCategory(c, packCards)),
    })),
  ];
  if (lists.reduce((n, l) => n + l.cards, 0) <= partCards) {
    yield { ...reply, feed: packedFeed(feed, packCards) };
    return;
  }
  const parts: (typeof lists)[] = [];
  let taken = 0;
  for (const list of lists) {
    if (parts.length === 0 || taken + list.cards > partCards) {
      parts.push([]);
      taken = 0;
    }
    parts.at(-1)?.push(list);
    taken += list.cards;
  }
  for (const name of FEED_SECTIONS) feed[name] = [];
  feed.category = [];
  yield { ...reply, parts: parts.length };
  for (const part of parts) {
    const message: FeedCategories = { id: request.id, categories: [] };
    for (const list of part) list.add(message);
    yield message;
  }
}

/**
 * The feed as the worker sends it in one message: its product lists packed (`cardPacker`). Only
 * the cards near the screen are ever drawn, and the page makes a card's record when it is.
 */
function packedFeed(feed: HomeScreenData, pack: CardPacker): object {
  const packed: Record<string, unknown> = {
    ...feed,
    category: feed.category.map((c) => packedCategory(c, pack)),
  };
  for (const name of FEED_SECTIONS) packed[name] = pack(feed[name]);
  return packed;
}

function packedCategory(category: CategoryProdList, pack: CardPacker): object {
  return { ...category, products: pack(category.products) };
}

type CardPacker = (products: ProductCards) => PackedRecords;

/**
 * One copy of each text of a reply that came back from the worker. A structured clone makes
 * every text anew, so the page held a copy of the same pack description, unit, type, tag,
 * picture name or translation for every card that carries it (about half the characters of a
 * feed); each record takes the reply's first copy instead, and the others are let go. The same
 * goes for the per-language maps: a map with its table costs about a hundred bytes, and a card
 * carries four or five of them (its name, its pack and its description, each pack's), most
 * alike across cards; records that carry the same texts share one read-only map. Kept for one
 * reply only.
 */
export class TextPool {
  private readonly texts = new Map<string, string>();
  /** The maps kept, by their entries. */
  private readonly maps = new Map<string, CatalogueTranslations>();
  /** What each map that came in became (a clone keeps one map shared within a message as one). */
  private readonly taken = new Map<CatalogueTranslations, CatalogueTranslations>();

  text<T>(value: T): T {
    if (typeof value !== "string") return value;
    const known = this.texts.get(value);
    if (known !== undefined) return known as T;
    this.texts.set(value, value);
    return value;
  }

  /** The map to keep for `map`: the one already kept with the same entries, else `map` itself. */
  translations(map: CatalogueTranslations): CatalogueTranslations {
    if (map.size === 0) return NO_TRANSLATIONS;
    const taken = this.taken.get(map);
    if (taken !== undefined) return taken;
    const key = translationsKey(map);
    let kept = this.maps.get(key);
    if (kept === undefined) {
      // This map is the clone's own, made for this message: its texts are pooled in place.
      const own = map as Map<string, string>;
      const entries = [...own];
      own.clear();
      for (const [language, text] of entries) own.set(this.text(language), this.text(text));
      this.maps.set(key, own);
      kept = own;
    }
    this.taken.set(map, kept);
    return kept;
  }

  /** The copy kept of a text or a map; any other value as it is. */
  share = (value: unknown): unknown => {
    if (typeof value === "string") return this.text(value);
    return value instanceof Map ? this.translations(value) : value;
  };

  /** The record's own texts and translations, in place; given `from`, the fields of `from` set on it. */
  record<T extends object>(record: T, from: object = record): T {
    const fields = record as Record<string, unknown>;
    const source = from as Record<string, unknown>;
    for (const key of Object.keys(source)) {
      const value = source[key];
      if (typeof value === "string" || value instanceof Map) fields[key] = this.share(value);
      else if (source !== fields) fields[key] = value;
    }
    return record;
  }
}

/**
 * `value` as a record of `type`, its texts and translations taken from `pool`. A record read on
 * this thread is kept as it is. The plain copy of one that came from the worker gives its fields
 * to a record the class makes: an object a structured clone makes has room for four fields in
 * itself and puts the rest in a block of their own, while the class's own holds all its fields
 * in itself (for a card, its product, packs, pictures and tags, about 70 bytes less); and giving
 * the copy the record's prototype instead took longer than making the record.
 */
function revived<T extends object>(type: new () => T, value: unknown, pool: TextPool): T {
  return value instanceof type ? pool.record(value) : pool.record(new type(), value as object);
}

function reviveProduct(value: unknown, pool: TextPool): Product {
  const p = revived(Product, value, pool);
  p.images = p.images.map((i) => revived(ImageModel, i, pool));
  p.tags = p.tags.map((t) => revived(TagsModel, t, pool));
  p.varients = p.varients.map((v) => revived(Variant, v, pool));
  return p;
}

/**
 * Turns the plain data that came back from the worker into the records again: the values were
 * read once, in the worker; the records are made of them here, their texts shared through
 * `pool`. Records read on this thread are kept, their texts shared the same way.
 */
export function reviveHomeScreenData(plain: unknown, pool = new TextPool()): HomeScreenData {
  const h = revived(HomeScreenData, plain, pool);
  h.topCat = h.topCat.map((c) => revived(CategoryList, c, pool));
  h.banner = h.banner.map((b) => revived(Banner, b, pool));
  h.secondBanner = h.secondBanner.map((b) => revived(Banner, b, pool));
  for (const name of FEED_SECTIONS) h[name] = reviveProducts(h[name] as unknown, pool);
  h.category = reviveCategories(h.category, pool);
  return h;
}

/**
 * A product list that came back from the worker, as records again: a packed list stays packed,
 * its records made as they are asked for; a list of plain data is made records now.
 */
export function reviveProducts(plain: unknown, pool = new TextPool()): ProductCards {
  if (isPackedRecords(plain)) return new PackedCards(shareValues(plain, pool.share));
  return (plain as unknown[]).map((p) => reviveProduct(p, pool));
}

/** The category blocks that came back from the worker as plain data, as records again. */
export function reviveCategories(plain: unknown[], pool = new TextPool()): CategoryProdList[] {
  return plain.map((value) => {
    const c = revived(CategoryProdList, value, pool);
    c.products = reviveProducts(c.products as unknown, pool);
    return c;
  });
}
