import { Product, type ProductCards } from "./category_product_model";
import { ImageModel } from "./image_model";
import { type CatalogueTranslations, NO_TRANSLATIONS, translationsKey } from "./localized_catalogue_text";
import { TagsModel } from "./tags_model";
import { Variant } from "./variant_model";

/**
 * A list of records of one class kept packed: each field of the class as one column of its
 * values down the list, in the class's field order. A long store front holds thousands of
 * cards, of which only those near the screen are ever drawn; a record of its own for every card
 * cost about six hundred bytes beside the card's texts (the record, its packs, pictures, tags,
 * maps and boxed prices), where a column costs a byte or two a card for most fields. Records are
 * made of the columns when they are asked for (`recordOf`), equal to the ones that were packed.
 */
export interface PackedRecords {
  /** The records' class, by its name in `PACKED_TYPES`. */
  type: PackedType;
  count: number;
  columns: Column[];
}

/**
 * How one field's values down a list are kept. Small whole numbers (indexes, offsets, numbers
 * close to each other) are kept as the char codes of a string: a string takes one byte a
 * character where every code is below 256 and two otherwise, an array four bytes an element.
 */
export type Column =
  /** Every record has this value. */
  | { same: unknown }
  /** Whole numbers, each `base` plus its char code. */
  | { base: number; codes: string }
  /** Few distinct values (a pack's unit, a price, a shared map): each record's by its index. */
  | { values: unknown[]; codes: string }
  /** Texts mostly of their own (names, descriptions), one after the other; record i's ends at `ends` i. */
  | { text: string; ends: Column }
  /** Translations of their own: record i's entries are `starts` i to `starts` i+1 of `languages` and `texts`. */
  | { languages: Column; texts: Column; starts: Column }
  /** Lists of records: record i's are `starts` i to `starts` i+1 of `items`. */
  | { items: PackedRecords; starts: Column }
  /** Anything else, as it is. */
  | { each: unknown[] };

/** A class whose records are packed, and the class of each of its fields that holds a list of records. */
interface PackedClass {
  make(): object;
  lists: Partial<Record<string, PackedType>>;
}

export type PackedType = "Product" | "Variant" | "ImageModel" | "TagsModel";

/** The classes of a product card and of what it holds. */
const PACKED_TYPES = {
  Product: {
    make: () => new Product(),
    lists: { images: "ImageModel", tags: "TagsModel", varients: "Variant" },
  },
  Variant: { make: () => new Variant(), lists: {} },
  ImageModel: { make: () => new ImageModel(), lists: {} },
  TagsModel: { make: () => new TagsModel(), lists: {} },
} satisfies Record<PackedType, PackedClass>;

const fieldsOf = new Map<PackedType, string[]>();

/** The fields of a class, in their order: those of a record it makes. */
function fields(type: PackedType): string[] {
  let known = fieldsOf.get(type);
  if (!known) {
    known = Object.keys(classOf(type).make());
    fieldsOf.set(type, known);
  }
  return known;
}

function classOf(type: PackedType): PackedClass {
  return PACKED_TYPES[type];
}

const MAX_CODE = 0xffff;
/** Codes are made into a string this many at a time (a call takes only so many arguments). */
const CODES_AT_ONCE = 4096;

function codesOf(numbers: readonly number[]): string {
  let codes = "";
  for (let i = 0; i < numbers.length; i += CODES_AT_ONCE)
    codes += String.fromCharCode(...numbers.slice(i, i + CODES_AT_ONCE));
  return codes;
}

/** Whole numbers as a column: close ones as codes, others as they are. */
function wholeNumbers(numbers: readonly number[]): Column {
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (const n of numbers) {
    low = Math.min(low, n);
    high = Math.max(high, n);
  }
  if (numbers.length === 0) return { same: 0 };
  if (high - low > MAX_CODE) return { each: [...numbers] };
  return { base: low, codes: codesOf(numbers.map((n) => n - low)) };
}

function isCode(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && !Object.is(value, -0);
}

const MINUS_ZERO = Symbol("-0");

/**
 * What tells two values apart for sharing one copy: a value as it is (a text by its characters),
 * but a map by its entries, and -0 apart from 0.
 */
class ValueKeys {
  /** One key object for each list of entries. */
  private readonly byEntries = new Map<string, object>();
  /** Each map's key, once worked out (a feed's records share their maps). */
  private readonly ofMap = new WeakMap<object, object>();

  keyOf(value: unknown): unknown {
    if (value instanceof Map) {
      let key = this.ofMap.get(value);
      if (key === undefined) {
        const entries = translationsKey(value);
        key = this.byEntries.get(entries) ?? {};
        this.byEntries.set(entries, key);
        this.ofMap.set(value, key);
      }
      return key;
    }
    return Object.is(value, -0) ? MINUS_ZERO : value;
  }
}

function isTranslations(value: unknown): value is CatalogueTranslations {
  return value instanceof Map && [...value].every(([k, v]) => typeof k === "string" && typeof v === "string");
}

/** How many times each text and map comes in all the lists packed together. */
export class Occurrences {
  readonly keys = new ValueKeys();
  private readonly counts = new Map<unknown, number>();

  count(value: unknown): void {
    const key = this.keys.keyOf(value);
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }

  /** How many times the value with this key came. */
  of(key: unknown): number {
    return this.counts.get(key) ?? 0;
  }
}

/** Counts the texts and maps of `records` and of the records they hold into `seen`. */
function countValues(type: PackedType, records: readonly object[], seen: Occurrences): void {
  const { lists } = classOf(type);
  const count = (value: unknown) => seen.count(value);
  for (const record of records) {
    for (const [field, value] of Object.entries(record)) {
      const listOf = lists[field];
      if (listOf && Array.isArray(value)) countValues(listOf, value, seen);
      else if (typeof value === "string") count(value);
      else if (value instanceof Map) {
        count(value);
        for (const text of value.values()) count(text);
      }
    }
  }
}

/**
 * One field's values as a column, in the smallest of the forms that keeps them exactly.
 * `seen` tells which values come again elsewhere among the lists packed together: those are
 * kept once for all of them, where the page takes each list's values into one pool.
 */
export function packColumn(values: readonly unknown[], listOf?: PackedType, seen?: Occurrences): Column {
  if (listOf && values.every(Array.isArray)) {
    const lists = values as readonly object[][];
    return { items: packRecords(listOf, lists.flat(), seen), starts: wholeNumbers(offsets(lists)) };
  }
  const first = values[0];
  if (values.every((v) => Object.is(v, first))) return { same: first };
  if (values.every(isCode)) return wholeNumbers(values);
  const distinct = new Map<unknown, number>();
  const shared: unknown[] = [];
  /** The values found nowhere else among the lists packed together. */
  let own = 0;
  const keys = seen?.keys ?? new ValueKeys();
  const codes = values.map((v) => {
    const key = keys.keyOf(v);
    if ((seen?.of(key) ?? 0) <= 1) own += 1;
    let code = distinct.get(key);
    if (code === undefined) {
      code = shared.length;
      distinct.set(key, code);
      shared.push(v);
    }
    return code;
  });
  // Where most values are the record's own, sharing saves little: texts run together, and
  // translations as their languages and texts. A text kept once costs a score of bytes beside
  // its characters, a map about a hundred; a value in a column, a byte or two.
  if (!seen) own = shared.length;
  if (own > values.length * 0.75 && values.every((v) => typeof v === "string"))
    return textColumn(values as string[]);
  if (own > values.length * 0.25 && values.every(isTranslations)) {
    const entries = values.map((map) => [...map]);
    return {
      languages: packColumn(
        entries.flatMap((e) => e.map(([language]) => language)),
        undefined,
        seen,
      ),
      texts: packColumn(
        entries.flatMap((e) => e.map(([, text]) => text)),
        undefined,
        seen,
      ),
      starts: wholeNumbers(offsets(entries)),
    };
  }
  if (shared.length <= MAX_CODE + 1) return { values: shared, codes: codesOf(codes) };
  return { each: [...values] };
}

function textColumn(texts: readonly string[]): Column {
  return { text: texts.join(""), ends: wholeNumbers(offsets(texts).slice(1)) };
}

/** Where each list starts in the lists run together, and where the last one ends. */
function offsets(lists: readonly { length: number }[]): number[] {
  const starts = [0];
  let at = 0;
  for (const list of lists) {
    at += list.length;
    starts.push(at);
  }
  return starts;
}

/** Records of `type` packed, field by field. */
export function packRecords(type: PackedType, records: readonly object[], seen?: Occurrences): PackedRecords {
  const { lists } = classOf(type);
  return {
    type,
    count: records.length,
    columns: fields(type).map((field) =>
      packColumn(
        records.map((r) => (r as Record<string, unknown>)[field]),
        lists[field],
        seen,
      ),
    ),
  };
}

/** Record `index`'s value of a column. */
export function valueAt(column: Column, index: number): unknown {
  if ("same" in column) return column.same;
  if ("base" in column) return column.base + column.codes.charCodeAt(index);
  if ("codes" in column) return column.values[column.codes.charCodeAt(index)];
  if ("text" in column) {
    const start = index === 0 ? 0 : (valueAt(column.ends, index - 1) as number);
    return column.text.slice(start, valueAt(column.ends, index) as number);
  }
  if ("languages" in column) {
    const [from, to] = span(column.starts, index);
    if (from === to) return NO_TRANSLATIONS;
    const map = new Map<string, string>();
    for (let i = from; i < to; i += 1)
      map.set(valueAt(column.languages, i) as string, valueAt(column.texts, i) as string);
    return map;
  }
  if ("items" in column) {
    const [from, to] = span(column.starts, index);
    const items: object[] = [];
    for (let i = from; i < to; i += 1) items.push(recordOf(column.items, i));
    return items;
  }
  return column.each[index];
}

function span(starts: Column, index: number): [number, number] {
  return [valueAt(starts, index) as number, valueAt(starts, index + 1) as number];
}

/** Record `index` of a packed list, made now: a record of its class, with every field as packed. */
export function recordOf<T extends object>(packed: PackedRecords, index: number): T {
  const record = classOf(packed.type).make() as Record<string, unknown>;
  const names = fields(packed.type);
  for (let f = 0; f < names.length; f += 1)
    record[names[f] as string] = valueAt(packed.columns[f] as Column, index);
  return record as T;
}

/** Whether a value is a packed list (as it comes back from the worker, a plain copy). */
export function isPackedRecords(value: unknown): value is PackedRecords {
  return typeof value === "object" && value !== null && "columns" in value && "count" in value;
}

/**
 * The packed list with each value it keeps once for many records (`same` and `values`: a unit,
 * a picture name, a pack's translations) given by `share`, in place: a copy from the worker
 * holds texts and maps of its own, which `share` can swap for ones already kept.
 */
export function shareValues(packed: PackedRecords, share: (value: unknown) => unknown): PackedRecords {
  const walk = (column: Column) => {
    if ("same" in column) column.same = share(column.same);
    else if ("values" in column) column.values = column.values.map(share);
    else if ("text" in column) walk(column.ends);
    else if ("languages" in column) for (const c of [column.languages, column.texts, column.starts]) walk(c);
    else if ("items" in column) shareValues(column.items, share);
  };
  for (const column of packed.columns) walk(column);
  return packed;
}

/**
 * Packs lists of product cards to be sent from the worker, `all` of them the lists of one reply:
 * a text or map that comes in more than one of its cards (a pack's description, a picture of a
 * product in two lists) is kept once for all of them.
 */
export function cardPacker(all: readonly ProductCards[]): (products: ProductCards) => PackedRecords {
  const seen = new Occurrences();
  for (const list of all) countValues("Product", list.slice(), seen);
  return (products) => packRecords("Product", products.slice(), seen);
}

/** A list of product cards packed on its own. */
export function packCards(products: ProductCards): PackedRecords {
  return cardPacker([products])(products);
}

/**
 * Product cards kept packed: a card's record is made the first time it is asked for (the strip
 * draws only the cards near the screen) and kept from then on, so that what is changed on it
 * (its basket count, its wishlist mark) stays. A screen that takes the whole list (`slice`)
 * makes the rest.
 */
export class PackedCards implements ProductCards {
  readonly length: number;
  /** The records made so far, by index. */
  private readonly made: Product[] = [];

  constructor(private readonly packed: PackedRecords) {
    this.length = packed.count;
  }

  at(index: number): Product | undefined {
    const i = Math.trunc(index) + (index < 0 ? this.length : 0);
    if (!(i >= 0 && i < this.length)) return undefined;
    let record = this.made[i];
    if (record === undefined) {
      record = recordOf<Product>(this.packed, i);
      this.made[i] = record;
    }
    return record;
  }

  slice(start?: number, end?: number): Product[] {
    const indexes = Array.from({ length: this.length }, (_, i) => i).slice(start, end);
    return indexes.map((i) => this.at(i) as Product);
  }

  /** A field of card `index` (0 to `length` - 1), read from its record where made, else from its column. */
  fieldOf<K extends keyof Product>(index: number, field: K): Product[K] {
    const made = this.made[index];
    if (made) return made[field];
    return valueAt(this.packed.columns[fields("Product").indexOf(field)] as Column, index) as Product[K];
  }
}

/** A field of card `index` of `cards`, without making the card's record where it is packed. */
export function cardField<K extends keyof Product>(
  cards: ProductCards,
  index: number,
  field: K,
): Product[K] | undefined {
  return cards instanceof PackedCards ? cards.fieldOf(index, field) : cards.at(index)?.[field];
}
