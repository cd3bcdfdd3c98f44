import { isJsonObject, type JsonObject } from "./record_reader";

/**
 * Per-language texts of one catalogue field: language key (lower case, "-" for "_") to text.
 * Read-only: records that carry the same texts may share one map (a feed's pack descriptions).
 */
export type CatalogueTranslations = ReadonlyMap<string, string>;

/** The translations of a field that has none: one map for every record. */
export const NO_TRANSLATIONS: CatalogueTranslations = new Map();

/** A key that stands for the map's entries: each text led by its length, so no two lists read alike. */
export function translationsKey(map: CatalogueTranslations): string {
  let key = "";
  for (const [language, text] of map) key += `${language.length}:${language}${text.length}:${text}`;
  return key;
}

/** While `withSharedTranslations` runs: the maps made so far, by their entries. */
let sharing: Map<string, CatalogueTranslations> | undefined;

/**
 * Reads records with `read`, giving records that carry the same translations one map: a long
 * feed repeats its pack descriptions across cards, and each map with its table costs about a
 * hundred bytes.
 */
export function withSharedTranslations<T>(read: () => T): T {
  const outer = sharing;
  sharing = new Map();
  try {
    return read();
  } finally {
    sharing = outer;
  }
}

/** The map key of a language: every "_" becomes "-", then lower case (ar_EG gives ar-eg). */
export function normaliseLanguageKey(language: string): string {
  return language.replaceAll("_", "-").toLowerCase();
}

/**
 * Collects the per-language texts of `field` from a catalogue record: first the entries of
 * `<field>_translations`, then each language object under "translations", then `<field>_en` and
 * `<field>_ar`; a later source replaces an earlier one for the same language. Only a text that is
 * not blank is taken, and it is kept as received. Never fails.
 */
export function catalogueTranslations(json: JsonObject, field: string): CatalogueTranslations {
  const map = new Map<string, string>();
  const offer = (language: unknown, text: unknown) => {
    if (typeof language !== "string" || typeof text !== "string" || text.trim() === "") return;
    map.set(normaliseLanguageKey(language), text);
  };
  const own = json[`${field}_translations`];
  if (isJsonObject(own)) for (const [language, text] of Object.entries(own)) offer(language, text);
  const shared = json.translations;
  if (isJsonObject(shared)) {
    for (const [language, entry] of Object.entries(shared)) {
      if (isJsonObject(entry)) offer(language, entry[field]);
    }
  }
  offer("en", json[`${field}_en`]);
  offer("ar", json[`${field}_ar`]);
  if (map.size === 0) return NO_TRANSLATIONS;
  if (!sharing) return map;
  const key = translationsKey(map);
  const known = sharing.get(key);
  if (known) return known;
  sharing.set(key, map);
  return map;
}
