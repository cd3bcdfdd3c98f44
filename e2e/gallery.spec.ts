import type { Page } from "@playwright/test";
import { putNamedImage } from "../service/src/lib/images";
import type { TestService } from "../service/src/testing";
import {
  doubleTap,
  expect,
  expectAccessible,
  firstProductCard,
  startAtStoreFront,
  test,
  touchDrag,
} from "./fixtures";

/**
 * Builds the picture as SVG text of an exact size, because the scales the tests expect are worked
 * out from that width and height.
 */
const picture = (fill: string, w: number, h: number) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="${fill}"/><circle cx="${w / 2}" cy="${h / 2}" r="${h / 4}" fill="#fff"/></svg>`,
  );

// The stand-in of a worker serves all its test files: the product gets its pictures back.
let restoreImages = () => {};
test.afterEach(() => {
  // Goes back to a function that does nothing once it has run, so a later test that fails before
  // openGallery reaches its swap does not replay this undo.
  restoreImages();
  restoreImages = () => {};
});

/**
 * Gives the first product of the store front three pictures (600 x 400, 400 x 400 and one the
 * service does not have), opens its page and its gallery; answers the product's name.
 */
async function openGallery(page: Page, service: TestService): Promise<string> {
  putNamedImage(service.db, "gallery-a.svg", picture("#2e7d32", 600, 400), "image/svg+xml");
  putNamedImage(service.db, "gallery-b.svg", picture("#1565c0", 400, 400), "image/svg+xml");
  await startAtStoreFront(page, service);
  const { card, packId } = await firstProductCard(page);
  // The card shows a pack, while pictures belong to the product, so the pack id is first joined to
  // its product. The column really is spelled varient_id.
  const product = service.db
    .prepare(
      `SELECT p.product_id AS id, p.product_name AS name FROM variants v
       JOIN products p ON p.product_id = v.product_id WHERE v.varient_id = ?`,
    )
    .get(packId) as { id: number; name: string };
  const saved = service.db
    .prepare("SELECT image, position FROM product_images WHERE product_id = ?")
    .all(product.id) as { image: string; position: number }[];
  // Set before the first delete, so the old rows come back even when a later step of openGallery
  // fails. It deletes first, which removes the three test rows as well.
  restoreImages = () => {
    service.db.prepare("DELETE FROM product_images WHERE product_id = ?").run(product.id);
    for (const row of saved) {
      service.db
        .prepare("INSERT INTO product_images (product_id, image, position) VALUES (?, ?, ?)")
        .run(product.id, row.image, row.position);
    }
  };
  service.db.prepare("DELETE FROM product_images WHERE product_id = ?").run(product.id);
  // The index becomes the position, so gallery-zoom-0 holds the 600 x 400 picture. No image was
  // put under missing.png, which is what makes the third one fail to load.
  ["gallery-a.svg", "gallery-b.svg", "missing.png"].forEach((name, i) => {
    service.db
      .prepare("INSERT INTO product_images (product_id, image, position) VALUES (?, ?, ?)")
      .run(product.id, name, i);
  });
  await card.click();
  await page.getByTestId("product-gallery-open").click();
  await expect(page.getByTestId("open-image-dialog")).toBeVisible();
  // Waits for the first picture to be ready, since the callers go on to read its scale or touch
  // it.
  await expect(page.getByTestId("gallery-zoom-0")).toHaveAttribute("data-state", "ready");
  return product.name;
}

/**
 * Reads the attribute once, without retrying, so callers first wait for a state that shows the
 * picture is ready or zoomed. An absent attribute gives 0, which matches none of the expected
 * scales.
 */
const scaleOf = async (page: Page, i: number) =>
  Number(await page.getByTestId(`gallery-zoom-${i}`).getAttribute("data-scale"));

test("the product page's gallery pages by dots and swipes, one dot per picture, a missing picture shows its icon", async ({
  page,
  service,
  consoleErrors,
}) => {
  const name = await openGallery(page, service);
  await expect(page.getByTestId("open-image-dialog").getByRole("heading", { name })).toBeVisible();
  await expectAccessible(page, "the picture gallery");
  const dots = page.getByTestId("gallery-page-selector").getByRole("tab");
  await expect(dots).toHaveCount(3);
  await expect(page.getByTestId("gallery-page-0")).toHaveAttribute("aria-selected", "true");
  // The title counts from one while the test ids count from zero, so page 1 is "Tab 2 of 3".
  await expect(page.getByTestId("gallery-page-1")).toHaveAttribute("title", "Tab 2 of 3");
  // A 600 x 400 picture starts at 0.8 of the scale that fits it into 300 x 300.
  expect(await scaleOf(page, 0)).toBeCloseTo(0.4, 3);

  await page.getByTestId("gallery-page-2").click();
  await expect(page.getByTestId("gallery-page-2")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByTestId("gallery-zoom-2")).toHaveAttribute("data-state", "failed");

  // A swipe towards the end edge turns back one page.
  const box = (await page.getByTestId("gallery-pages").boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 60 px inside the left edge and ends 40 px before the right one at a constant height, so
  // the drag is purely horizontal. It begins on page 2 and so has to end on page 1.
  await touchDrag(page, { x: box.x + 60, y }, { x: box.x + box.width - 40, y });
  await expect(page.getByTestId("gallery-page-1")).toHaveAttribute("aria-selected", "true");

  await page.goBack();
  await expect(page.getByTestId("open-image-dialog")).toHaveCount(0);
  // The browser logs the failed load of missing.png as a console error with status 404. That one
  // is expected; other errors still fail the test.
  expect(consoleErrors.filter((e) => !e.includes("status of 404"))).toEqual([]);
});

test("pictures zoom by double tap and by pinch, and a zoomed picture does not turn the page", async ({
  page,
  service,
}) => {
  await openGallery(page, service);
  const view = page.getByTestId("gallery-zoom-0");
  const box = (await view.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;

  await doubleTap(page, cx, cy);
  await expect(view).toHaveAttribute("data-zoomed", "true");
  // The first double tap takes the picture from its starting 0.4 to its natural size, scale 1. The
  // second takes it back, so the pinch below starts unzoomed.
  expect(await scaleOf(page, 0)).toBeCloseTo(1, 3);
  await doubleTap(page, cx, cy);
  await expect(view).toHaveAttribute("data-zoomed", "false");

  // A pinch needs two fingers, and touchDrag moves a single one, so the events are sent directly.
  // The fixed ids 1 and 2 let the browser follow each finger from event to event, and an end event
  // carries no points because both are lifted.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", spread: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints:
        type === "touchEnd"
          ? []
          : [
              { x: cx - spread, y: cy, id: 1 },
              { x: cx + spread, y: cy, id: 2 },
            ],
    });
  await touch("touchStart", 30);
  for (const spread of [45, 60, 75, 90]) await touch("touchMove", spread);
  await touch("touchEnd", 0);
  await expect(view).toHaveAttribute("data-zoomed", "true");
  // The fingers start 60 px apart (30 each side of the centre) and end 180 px apart, a factor of
  // 3, so 0.4 becomes 1.2. One decimal of precision accepts a difference below 0.05.
  expect(await scaleOf(page, 0)).toBeCloseTo(1.2, 1);

  // Dragging a zoomed picture pans it; the page stays.
  await touchDrag(page, { x: cx, y: cy }, { x: cx - 150, y: cy }, 6);
  // A leftward drag is the direction that would move on to the next picture, the reverse of the
  // swipe in the test above, so staying on page 0 shows that the zoomed picture took the gesture.
  await expect(page.getByTestId("gallery-page-0")).toHaveAttribute("aria-selected", "true");
});
