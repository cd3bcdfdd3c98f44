import type { Page } from "@playwright/test";
import { putNamedImage } from "../service/src/lib/images";
import { expect, test } from "./fixtures";

const picture = (fill: string, w: number, h: number) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="${fill}"/><circle cx="${w / 2}" cy="${h / 2}" r="${h / 4}" fill="#fff"/></svg>`,
  );

test.beforeEach(({ service }) => {
  putNamedImage(service.db, "gallery-a.svg", picture("#2e7d32", 600, 400), "image/svg+xml");
  putNamedImage(service.db, "gallery-b.svg", picture("#1565c0", 400, 400), "image/svg+xml");
});

async function openGallery(page: Page) {
  await page.goto("/?nav-demo&pictures=gallery-a.svg,gallery-b.svg,missing.png");
  await page.getByTestId("gallery").click();
  await expect(page.getByTestId("open-image-dialog")).toBeVisible();
  await expect(page.getByTestId("gallery-zoom-0")).toHaveAttribute("data-state", "ready");
}

const scaleOf = async (page: Page, i: number) =>
  Number(await page.getByTestId(`gallery-zoom-${i}`).getAttribute("data-scale"));

test("the gallery pages by dots and swipes, one dot per picture, a missing picture shows its icon", async ({
  page,
}) => {
  await openGallery(page);
  await expect(page.getByRole("heading", { name: "Gallery" })).toBeVisible();
  const dots = page.getByTestId("gallery-page-selector").getByRole("tab");
  await expect(dots).toHaveCount(3);
  await expect(page.getByTestId("gallery-page-0")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByTestId("gallery-page-1")).toHaveAttribute("title", "Tab 2 of 3");
  // A 600 x 400 picture starts at 0.8 of the scale that fits it into 300 x 300.
  expect(await scaleOf(page, 0)).toBeCloseTo(0.4, 3);

  await page.getByTestId("gallery-page-2").click();
  await expect(page.getByTestId("gallery-page-2")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByTestId("gallery-zoom-2")).toHaveAttribute("data-state", "failed");

  const box = (await page.getByTestId("gallery-pages").boundingBox())!;
  // A drag that a loaded machine delivers too fast to count as a swipe is made again.
  await expect(async () => {
    if ((await page.getByTestId("gallery-page-2").getAttribute("aria-selected")) === "true") {
      await page.mouse.move(box.x + 60, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
    }
    await expect(page.getByTestId("gallery-page-1")).toHaveAttribute("aria-selected", "true", {
      timeout: 2000,
    });
  }).toPass({ timeout: 15_000 });

  await page.goBack();
  await expect(page.getByTestId("open-image-dialog")).toHaveCount(0);
});

test("pictures zoom by double tap and by pinch, and a zoomed picture does not turn the page", async ({
  page,
}) => {
  await openGallery(page);
  const view = page.getByTestId("gallery-zoom-0");
  const box = (await view.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;

  await page.touchscreen.tap(cx, cy);
  await page.touchscreen.tap(cx, cy);
  await expect(view).toHaveAttribute("data-zoomed", "true");
  expect(await scaleOf(page, 0)).toBeCloseTo(1, 3);
  await page.touchscreen.tap(cx, cy);
  await page.touchscreen.tap(cx, cy);
  await expect(view).toHaveAttribute("data-zoomed", "false");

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
  expect(await scaleOf(page, 0)).toBeCloseTo(1.2, 1);

  // Dragging a zoomed picture pans it; the page stays.
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx - 150, cy, { steps: 6 });
  await page.mouse.up();
  await expect(page.getByTestId("gallery-page-0")).toHaveAttribute("aria-selected", "true");
});
