/*
 * Walks the saved addresses of the demo customer from end to end, once in English and once in
 * Arabic, through the real pages and the service's database. The walk opens the list from the
 * profile tab, adds an address with an area found by search, edits it, then deletes it. The steps
 * hang together: the id read from the database after the save names the row which the edit and the
 * deletion work on. The list's count goes from 1 to 2 and back to 1, so each walk depends on
 * starting with the single seeded address.
 */
import { AL_BARSHA, expect, expectAccessible, storeSession, test } from "./fixtures";

const texts = {
  en: {
    dir: "ltr",
    addTitle: "Add New Address",
    editTitle: "Edit Address",
    listTitle: "My Address",
    deleteQuestion: "Are you sure you want to delete this address?",
    enterPincode: "Please enter pincode.",
  },
  ar: {
    dir: "rtl",
    addTitle: "إضافة عنوان جديد",
    editTitle: "تعديل العنوان",
    listTitle: "عناويني",
    deleteQuestion: "هل تريد بالتأكيد حذف هذا العنوان؟",
    enterPincode: "يرجى إدخال الرمز البريدي.",
  },
} as const;

// The demo customer's addresses as seeded: each walk removes what it added.
test.afterEach(({ service }) => {
  // Matches on the house number the walk types, so the seeded "Villa 12, Street 4" stays. After a
  // walk that passed there is nothing left to delete; after one that stopped midway this keeps the
  // next language's first count at 1.
  service.db
    .prepare("DELETE FROM addresses WHERE customer_id = ? AND house_no = ?")
    .run(service.demoId, "Apartment 5, Marina Tower");
});

for (const language of ["en", "ar"] as const) {
  const t = texts[language];

  test(`${language}: from the profile tab, an address is added with a searched area, edited in the list and deleted`, async ({
    page,
    service,
    consoleErrors,
  }) => {
    await storeSession(page, service, language, AL_BARSHA);
    await expect(page.locator("html")).toHaveAttribute("dir", t.dir);
    await expect(page.getByTestId("dashboard-feed")).toBeVisible({ timeout: 15_000 });
    await page.getByTestId("nav-profile").click();
    // The profile loads the saved addresses with itself: the tile shows the seeded one and
    // opens "My Address", from which a new one is added.
    const list = page.getByTestId("address-list-screen");
    const form = page.getByTestId("add-address-screen");
    await expect(page.getByTestId("profile-address")).toContainText("Villa 12, Street 4");
    await page.getByTestId("profile-address").click();
    await expect(list.getByRole("heading", { name: t.listTitle })).toBeVisible();
    await expect(list.getByRole("listitem")).toHaveCount(1);
    await list.getByRole("button", { name: t.addTitle }).click();
    await expect(form).toBeVisible();
    await expect(page.getByTestId("address-form-title")).toHaveText(t.addTitle);
    // The fields go by numeric test ids: what is typed in 21 is stored as house_no and what is
    // typed in 22 as landmark, as the query further down shows.
    await expect(page.getByTestId("21")).toHaveValue("");
    // Name and phone come from the account.
    await expect(page.getByTestId("19")).toHaveValue("Demo Customer");
    await expect(page.getByTestId("20")).toHaveValue("501234567");
    await page.getByTestId("21").fill("Apartment 5, Marina Tower");
    await page.getByTestId("22").fill("Near the metro");
    // Saved on purpose without a pincode: the form must stay open and name the missing field, and
    // what was typed before is kept for the second save.
    await page.getByTestId("address-save").click();
    await expect(page.getByTestId("address-save-error")).toHaveText(t.enterPincode);
    await expectAccessible(page, "the address form with its error");
    await page.getByTestId("23").fill("12345");

    // The area, found by search.
    await page.getByTestId("24").click();
    const picker = page.getByTestId("society-picker");
    await expect(picker).toBeVisible();
    await expectAccessible(page, "the area picker");
    await page.getByTestId("society-search").fill("jume");
    await expect(picker.getByRole("radio")).toHaveCount(1);
    await picker.getByText("Jumeirah").click();
    await expect(picker).toHaveCount(0);
    await expect(page.getByTestId("24")).toHaveValue("Jumeirah");
    // The walk types nothing into this field; it is checked right after the area is picked.
    await expect(page.getByTestId("25")).toHaveValue("Dubai");
    await page.getByTestId("26").fill("Dubai");
    await page.getByTestId("address-type-Office").click();
    await page.getByTestId("address-save").click();
    await expect(form).toHaveCount(0);
    // A function, not a value: each call reads the row afresh, and gives undefined while there is
    // no such row. The poll below and the check after the deletion both rely on that.
    const saved = () =>
      service.db
        .prepare(
          "SELECT address_id, type, society_id, landmark FROM addresses WHERE customer_id = ? AND house_no = ?",
        )
        .get(service.demoId, "Apartment 5, Marina Tower") as
        | { address_id: number; type: string; society_id: number; landmark: string }
        | undefined;
    // The row may not be there at the first look, so this polls until it holds society_id 2, the
    // area picked as Jumeirah. Only then is it sound to read the id with `!`.
    await expect.poll(() => saved()?.society_id).toBe(2);
    const id = saved()!.address_id;
    expect(saved()?.type).toBe("Office");

    // The save reloaded the list.
    await expect(list).toHaveAttribute("data-body", "rows");
    await expect(list.getByRole("listitem")).toHaveCount(2);
    await expectAccessible(page, "the address list");

    // Edit the new one.
    const row = page.getByTestId(`address-row-${id}`);
    await expect(row.getByTestId("address-row-line")).toHaveText(
      "Apartment 5, Marina Tower, Near the metro, Jumeirah",
    );
    await row.getByTestId("address-row-edit").click();
    await expect(page.getByTestId("address-form-title")).toHaveText(t.editTitle);
    await expect(page.getByTestId("24")).toHaveValue("Jumeirah");
    await page.getByTestId("22").fill("Opposite the park");
    await page.getByTestId("address-save").click();
    await expect(form).toHaveCount(0);
    await expect(row.getByTestId("address-row-line")).toHaveText(
      "Apartment 5, Marina Tower, Opposite the park, Jumeirah",
    );
    // Read once, without polling: the row already shows the new landmark, so the edit has been
    // stored by now.
    expect(saved()?.landmark).toBe("Opposite the park");

    // Delete it after the confirmation; a tap beside the question does not close it.
    await row.getByTestId("address-row-delete").click();
    const dialog = page.getByTestId("address-delete-dialog");
    await expect(dialog).toContainText(t.deleteQuestion);
    // A point near the page's top left corner, away from the question.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await page.getByTestId("address-delete-ok").click();
    await expect(row).toHaveCount(0);
    expect(saved()).toBeUndefined();
    await expect(list.getByRole("listitem")).toHaveCount(1);
    expect(consoleErrors).toEqual([]);
  });
}
