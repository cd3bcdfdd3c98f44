import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import type { IconifyJSON } from "@iconify-json/fluent-emoji-flat";
import sharp from "sharp";
import type { DB } from "../db/database.js";
import { stmt } from "../db/statements.js";

/**
 * Pictures the service draws itself (the sample catalogue's): illustrations of the Fluent Emoji
 * Flat set on a tinted square, or several of them beside a title on a wide banner, rasterised to
 * WebP. A picture is kept as its recipe and drawn the first time it is asked for; the same recipe
 * always gives the same bytes, and each is drawn once per process.
 */
export type PictureRecipe =
  | {
      kind: "tile";
      /** Width and height in pixels. */
      size: number;
      /** Name of the illustration in the set. */
      icon: string;
      /** Colour of the square, drawn soft. */
      tint: string;
      /** 0: the illustration upright and centred; 1: a closer view, for a second gallery picture. */
      pose: 0 | 1;
    }
  | {
      kind: "banner";
      width: number;
      height: number;
      /** Up to three illustrations, on the side away from the text. */
      icons: string[];
      colour: string;
      /** The title, written from the start edge of its language; empty for none. */
      text: string;
      lang: "en" | "ar";
    };

export function pictureSize(recipe: PictureRecipe): { width: number; height: number } {
  return recipe.kind === "tile"
    ? { width: recipe.size, height: recipe.size }
    : { width: recipe.width, height: recipe.height };
}

const require = createRequire(import.meta.url);
let iconSet: IconifyJSON | undefined;

function illustrationSet(): IconifyJSON {
  iconSet ??= require("@iconify-json/fluent-emoji-flat/icons.json") as IconifyJSON;
  return iconSet;
}

/** Whether the set has an illustration of that name. */
export function hasIllustration(name: string): boolean {
  return name in illustrationSet().icons;
}

let placed = 0;

/** An illustration placed in a square of `size` at (x, y), optionally turned by `angle` degrees. */
function illustration(name: string, x: number, y: number, size: number, angle = 0): string {
  const set = illustrationSet();
  const icon = set.icons[name];
  if (!icon) throw new Error(`No illustration named ${name}`);
  // Ids inside a drawing are made unique, so that two drawings on one picture never share one.
  placed += 1;
  const prefix = `i${placed}-`;
  const body = icon.body
    .replace(/id="([^"]+)"/g, `id="${prefix}$1"`)
    .replace(/#([A-Za-z][\w-]*)/g, (m, id) => (icon.body.includes(`id="${id}"`) ? `#${prefix}${id}` : m));
  const w = icon.width ?? set.width ?? 32;
  const h = icon.height ?? set.height ?? 32;
  const c = size / 2;
  const turn = angle ? ` transform="rotate(${angle} ${x + c} ${y + c})"` : "";
  return `<g${turn}><svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 ${w} ${h}">${body}</svg></g>`;
}

/** `colour` moved toward white (`target` 255) or black (0) by `amount`, from 0 (none) to 1. */
function blend(colour: string, target: 0 | 255, amount: number): string {
  const n = Number.parseInt(colour.slice(1), 16);
  const mix = (shift: number) => {
    const c = (n >> shift) & 255;
    return Math.round(c + (target - c) * amount);
  };
  return `rgb(${mix(16)},${mix(8)},${mix(0)})`;
}

/** A soft tint of `colour`: `strength` 0 is white, 1 the colour itself. */
const soft = (colour: string, strength: number) => blend(colour, 255, 1 - strength);

function svgDocument(width: number, height: number, body: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  );
}

function tileSvg(r: Extract<PictureRecipe, { kind: "tile" }>): Buffer {
  const s = r.size;
  const back = `<rect width="${s}" height="${s}" fill="${soft(r.tint, r.pose === 0 ? 0.14 : 0.24)}"/>`;
  const halo =
    r.pose === 0
      ? `<circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.36}" fill="${soft(r.tint, 0.28)}"/>`
      : `<circle cx="${s * 0.62}" cy="${s * 0.4}" r="${s * 0.42}" fill="${soft(r.tint, 0.36)}"/>`;
  const art =
    r.pose === 0
      ? illustration(r.icon, s * 0.19, s * 0.19, s * 0.62)
      : illustration(r.icon, s * 0.1, s * 0.12, s * 0.8, -10);
  return svgDocument(s, s, back + halo + art);
}

/** Width of the banner's group of illustrations, in banner heights. */
const ART_WIDTH = 0.8;

function bannerSvg(r: Extract<PictureRecipe, { kind: "banner" }>): Buffer {
  const { width: w, height: h } = r;
  // The illustrations stand on the side the text does not start from, or in the middle.
  const rtl = r.lang === "ar";
  const span = h * ART_WIDTH;
  const x = r.text === "" ? (w - span) / 2 : rtl ? h * 0.05 : w - span - h * 0.05;
  const spots: [number, number, number, number][] = [
    [x + h * 0.24, h * 0.08, h * 0.5, -8],
    [x, h * 0.45, h * 0.4, 6],
    [x + h * 0.42, h * 0.5, h * 0.38, 10],
  ];
  const art = r.icons
    .slice(0, spots.length)
    .map((name, i) => illustration(name, ...spots[i]!))
    .join("");
  return svgDocument(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${r.colour}"/>` +
      `<stop offset="1" stop-color="${blend(r.colour, 0, 0.45)}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
      `<circle cx="${x + span / 2}" cy="${h * 0.5}" r="${h * 0.46}" fill="#ffffff" fill-opacity="0.14"/>` +
      art,
  );
}

/** Noto Sans and Noto Sans Arabic (bold), from the packages the app takes its fonts from. */
const FONTS = {
  en: { file: "@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff", family: "Noto Sans" },
  ar: {
    file: "@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-700-normal.woff",
    family: "Noto Sans Arabic",
  },
};

/** The font as a plain OpenType file: the text renderer does not read WOFF. */
function woffToOpenType(woff: Buffer): Buffer {
  const tables = woff.readUInt16BE(12);
  let power = 1;
  while (power * 2 <= tables) power *= 2;
  const header = Buffer.alloc(12 + 16 * tables);
  header.writeUInt32BE(woff.readUInt32BE(4), 0);
  header.writeUInt16BE(tables, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(tables * 16 - power * 16, 10);
  const parts: Buffer[] = [header];
  let offset = header.length;
  for (let i = 0; i < tables; i += 1) {
    const entry = 44 + i * 20;
    const at = woff.readUInt32BE(entry + 4);
    const packed = woff.readUInt32BE(entry + 8);
    const length = woff.readUInt32BE(entry + 12);
    const raw = woff.subarray(at, at + packed);
    const data = packed < length ? inflateSync(raw) : raw;
    const record = 12 + i * 16;
    header.writeUInt32BE(woff.readUInt32BE(entry), record);
    header.writeUInt32BE(woff.readUInt32BE(entry + 16), record + 4);
    header.writeUInt32BE(offset, record + 8);
    header.writeUInt32BE(length, record + 12);
    const pad = (4 - (length % 4)) % 4;
    parts.push(data, Buffer.alloc(pad));
    offset += length + pad;
  }
  return Buffer.concat(parts);
}

const fontFiles = new Map<string, string>();

/** Path of the language's font as an OpenType file, written once under the temporary folder. */
function fontFile(lang: "en" | "ar"): string {
  const cached = fontFiles.get(lang);
  if (cached) return cached;
  const woff = readFileSync(require.resolve(FONTS[lang].file));
  const dir = join(tmpdir(), "velmora-fonts");
  const path = join(dir, `${createHash("sha256").update(woff).digest("hex").slice(0, 16)}.otf`);
  if (!existsSync(path)) {
    mkdirSync(dir, { recursive: true });
    // Written aside and moved into place, so that another process never reads half a file.
    const partial = `${path}.${process.pid}`;
    writeFileSync(partial, woffToOpenType(woff));
    renameSync(partial, path);
  }
  fontFiles.set(lang, path);
  return path;
}

function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

let fontsReady: Promise<unknown> | undefined;

/**
 * Makes both fonts known to the text renderer before the first title, so that an Arabic title
 * finds its Latin signs and digits in Noto Sans.
 */
function loadFonts(): Promise<unknown> {
  fontsReady ??= Promise.all(
    (["en", "ar"] as const).map((lang) =>
      sharp({
        text: { text: "A", font: `${FONTS[lang].family} Bold 12`, fontfile: fontFile(lang) },
      }).toBuffer(),
    ),
  );
  return fontsReady;
}

async function bannerTitle(r: Extract<PictureRecipe, { kind: "banner" }>, width: number): Promise<Buffer> {
  await loadFonts();
  const families = r.lang === "ar" ? `${FONTS.ar.family}, ${FONTS.en.family}` : FONTS.en.family;
  return sharp({
    text: {
      text: `<span foreground="#ffffff">${escapeMarkup(r.text)}</span>`,
      font: `${families} Bold ${Math.round(r.height * 0.09)}`,
      fontfile: fontFile(r.lang),
      width,
      align: r.lang === "ar" ? "right" : "left",
      wrap: "word",
      rgba: true,
      dpi: 72,
    },
  })
    .png()
    .toBuffer();
}

async function draw(recipe: PictureRecipe): Promise<Buffer> {
  if (recipe.kind === "tile") return sharp(tileSvg(recipe)).webp({ quality: 84 }).toBuffer();
  const { width, height } = recipe;
  const art = sharp(bannerSvg(recipe));
  if (recipe.text === "") return art.webp({ quality: 84 }).toBuffer();
  const margin = Math.round(height * 0.1);
  const title = await bannerTitle(recipe, Math.round(width - height * (ART_WIDTH + 0.1) - margin));
  const size = await sharp(title).metadata();
  const left = recipe.lang === "ar" ? width - margin - size.width : margin;
  const top = Math.max(0, Math.round((height - size.height) / 2));
  return art
    .composite([{ input: title, left, top }])
    .webp({ quality: 84 })
    .toBuffer();
}

const drawn = new Map<string, Promise<Buffer>>();

/** The picture's WebP bytes; drawn once per process for each recipe. */
export function paintPicture(recipe: PictureRecipe): Promise<Buffer> {
  const key = JSON.stringify(recipe);
  let bytes = drawn.get(key);
  if (!bytes) {
    bytes = draw(recipe);
    drawn.set(key, bytes);
    // A failed drawing is tried again next time rather than kept.
    bytes.catch(() => drawn.delete(key));
  }
  return bytes;
}

/** Keeps a picture the service draws under a fixed name; replaces an earlier one of that name. */
export function putDrawnPicture(db: DB, name: string, recipe: PictureRecipe): void {
  const { width, height } = pictureSize(recipe);
  stmt(db, "INSERT OR REPLACE INTO drawn_images (name, width, height, recipe) VALUES (?, ?, ?, ?)").run(
    name,
    width,
    height,
    JSON.stringify(recipe),
  );
}

interface DrawnRow {
  recipe: string;
}

/** The WebP bytes of a drawn picture of that name, or null when there is none. */
export function drawnPicture(db: DB, name: string): Promise<Buffer> | null {
  const row = stmt<DrawnRow>(db, "SELECT recipe FROM drawn_images WHERE name = ?").get(name);
  return row ? paintPicture(JSON.parse(row.recipe) as PictureRecipe) : null;
}

/**
 * Draws every picture of the database ahead of its first request, a few at a time so that
 * requests still get their turn; for a long-running service.
 */
export async function drawAllPictures(db: DB, atOnce = 2): Promise<void> {
  const recipes = stmt<DrawnRow>(db, "SELECT DISTINCT recipe FROM drawn_images").all();
  const queue = recipes.map((r) => JSON.parse(r.recipe) as PictureRecipe);
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) await paintPicture(next);
  };
  await Promise.all(Array.from({ length: atOnce }, worker));
}
