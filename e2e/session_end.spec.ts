/*
 * Ends a customer's session in two ways and follows the app back to the sign-in screen. In the
 * first a sign-out on one page has to reach a second page of the same browser context; in the
 * second the sessions are ended in the service's database while no app page is open, so the next
 * start meets it.
 */
import { endSessionsOf } from "../service/src/lib/sessions";
import { expect, expectAccessible, startSignedIn, test } from "./fixtures";

for (const [language, expired] of [
  ["en", "Your session has expired. Sign in again."],
  ["ar", "انتهت جلستك. سجّل الدخول مجددًا."],
] as const) {
  test(`${language}: a sign-out on one page asks the customer to sign in on the other`, async ({
    page,
    context,
    service,
  }) => {
    await startSignedIn(page, service, language);
    // Pages of one context share cookies and local storage, so this page starts with the session
    // of the first.
    const other = await context.newPage();
    await other.goto("/");
    await expect(other.getByTestId("home-shell")).toBeVisible();

    await page.getByTestId("dashboard-menu").click();
    await page.getByTestId("menu-sign-out").click();
    await expect(page.getByTestId("logout-confirm")).toBeVisible();
    await expectAccessible(page, "the sign-out question");
    await page.getByTestId("logout-confirm").click();
    await expect(page.getByTestId("login-submit")).toBeVisible();

    // Nothing is clicked or reloaded on the other page, so it has to leave the shell by itself.
    await expect(other.getByTestId("login-submit")).toBeVisible();
    await expect(other.getByTestId("home-shell")).toHaveCount(0);
    await expect(other.getByTestId("snack-bar")).toHaveText(expired);
    await expectAccessible(other, "the sign-in screen with the ended session's notice");
  });
}

test("a session ended at the service (a password reset elsewhere, say) leads to sign-in at the next start, not to an error", async ({
  page,
  service,
}) => {
  await startSignedIn(page, service, "en");
  // The app is closed when the session ends elsewhere, so the next start is the first to meet it.
  await page.goto("about:blank");
  // Only the service's side changes here; what the browser has stored about the customer stays
  // until the next start.
  endSessionsOf(service.db, service.demoId);
  await page.goto("/");
  await expect(page.getByTestId("login-submit")).toBeVisible();
  await expect(page.getByTestId("snack-bar")).toHaveText("Your session has expired. Sign in again.");
  await expect(page.getByTestId("startup-error")).toHaveCount(0);
  // The stored customer has to go too, so that a later start does not take up the ended session
  // again.
  expect(await page.evaluate(() => localStorage.getItem("velmora.currentUser"))).toBeNull();
});
