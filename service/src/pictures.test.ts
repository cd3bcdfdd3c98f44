/*
 * Checks the catalogue's pictures end to end, comparing what the database says with what the
 * running service answers. One test service is started before the tests and shared by them all, so
 * they read the same database and the same HTTP origin. The rows of drawn_images are the
 * reference: catalogue tables may name only pictures listed there, and served files must have the
 * sizes recorded there. The last test goes through the feed instead, and fetches the pictures it
 * names.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hasIllustration, type PictureRecipe } from "./lib/pictures.js";
import { startTestService, type TestService } from "./testing.js";

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * Reads the body whatever the status, so a test can also look at a reply such as a 404.
 */
const picture = async (name: string) => {
  const res = await fetch(`${svc.origin}/images/${name}`);
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
};

const drawn = () =>
  svc.db.prepare("SELECT name, width, height, recipe FROM drawn_images").all() as {
    name: string;
    width: number;
    height: number;
    recipe: string;
  }[];

describe("pictures of the sample catalogue", () => {
  it("pictures every product, pack, category and banner with a drawing of the set, never an SVG", () => {
    const rows = drawn();
    const names = new Set(rows.map((r) => r.name));
    const used = svc.db
      .prepare(
        `SELECT product_image AS name FROM products UNION ALL SELECT varient_image FROM variants
         UNION ALL SELECT image FROM product_images UNION ALL SELECT image FROM categories
         UNION ALL SELECT banner_image FROM banners UNION ALL SELECT banner_image_ar FROM banners
         UNION ALL SELECT coupon_image FROM coupons`,
      )
      .all() as { name: string }[];
    // Comparing the filtered names with an empty list, rather than counting them, makes a failure
    // print the pictures that lack a drawing.
    expect(used.filter((u) => !names.has(u.name))).toEqual([]);
    for (const row of rows) {
      const recipe = JSON.parse(row.recipe) as PictureRecipe;
      // A tile recipe has a single icon and the other recipes a list; both become a list so that
      // one check covers them.
      const icons = recipe.kind === "tile" ? [recipe.icon] : recipe.icons;
      expect(
        icons.filter((icon) => !hasIllustration(icon)),
        row.name,
      ).toEqual([]);
    }
    expect(svc.db.prepare("SELECT COUNT(*) AS n FROM images WHERE content_type LIKE '%svg%'").get()).toEqual({
      n: 0,
    });
    // Every pack shows its product's picture.
    const odd = svc.db
      .prepare(
        "SELECT COUNT(*) AS n FROM variants v JOIN products p USING (product_id) WHERE v.varient_image <> p.product_image",
      )
      .get();
    expect(odd).toEqual({ n: 0 });
  });

  it("serves each kind as WebP of the size it declares, the same bytes for the same drawing", async () => {
    const rows = drawn();
    const byName = new Map(rows.map((r) => [r.name, r]));
    const pick = ["product_1.webp", "product_1_2.webp", "category_1.webp", "banner_1_1_0.webp"];
    for (const name of [...pick, "banner_1_1_0_ar.webp", "coupon_fresh10.webp", "plan_gold.webp"]) {
      const { res, bytes } = await picture(name);
      expect(res.status, name).toBe(200);
      expect(res.headers.get("content-type")).toBe("image/webp");
      // A WebP file is a RIFF container: four bytes "RIFF", four of length, then "WEBP" at bytes 8
      // to 11. This looks at the content itself, not just the declared type.
      expect(bytes.toString("latin1", 8, 12)).toBe("WEBP");
      const meta = await sharp(bytes).metadata();
      const row = byName.get(name)!;
      expect([meta.width, meta.height], name).toEqual([row.width, row.height]);
    }
    expect(byName.get("product_1.webp")).toMatchObject({ width: 400, height: 400 });
    expect(byName.get("category_1.webp")).toMatchObject({ width: 240, height: 240 });
    expect(byName.get("banner_1_1_0.webp")).toMatchObject({ width: 800, height: 450 });

    // Two products of one kind and colour share one drawing; the gallery's second picture differs.
    const bananas = svc.db
      .prepare("SELECT product_image AS name FROM products WHERE product_name = 'Bananas'")
      .get() as { name: string };
    const first = (await picture(bananas.name)).bytes;
    expect((await picture(bananas.name)).bytes.equals(first)).toBe(true);
    expect((await picture(bananas.name.replace(".webp", "_2.webp"))).bytes.equals(first)).toBe(false);
    expect((await picture("product_999999.webp")).res.status).toBe(404);
  });

  it("gives the feed's banners the picture of the reply's language", async () => {
    const feed = async (lang: string) => {
      const res = await fetch(`${svc.apiBase}oneapi?lang=${lang}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ store_id: "1" }),
      });
      const body = (await res.json()) as {
        banner: { banner_image: string }[];
        second_banner: typeof body.banner;
      };
      // Both lists are joined in a fixed order, because the two languages are compared position by
      // position below.
      return [...body.banner, ...body.second_banner].map((b) => b.banner_image);
    };
    const [en, ar] = await Promise.all([feed("en"), feed("ar")]);
    // Without a minimum length, an empty feed would pass the `every` check and the comparison
    // after it.
    expect(en.length).toBeGreaterThan(4);
    expect(en.every((name) => !name.endsWith("_ar.webp"))).toBe(true);
    // The Arabic feed must name the same banners in the same order: "banner_1_1_0.webp" becomes
    // "banner_1_1_0_ar.webp".
    expect(ar).toEqual(en.map((name) => name.replace(".webp", "_ar.webp")));
    const [english, arabic] = await Promise.all([picture(en[0]!), picture(ar[0]!)]);
    expect(english.bytes.equals(arabic.bytes)).toBe(false);
  });
});
