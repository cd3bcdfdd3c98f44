// @vitest-environment happy-dom
import { screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "../l10n/l10n";
import { CategoryList } from "../models/category_list_model";
import { SubCategory } from "../models/subcategory_model";
import { imageCache, MemoryImageCache } from "../platform/image_cache";
import { renderInLocale } from "../testing/render";
import { SelectCategoryCard } from "./select_category_card";

/**
 * Undo functions a test collects as it overrides shared state. `splice(0)` empties the list as it
 * hands them over, so none runs again after a later test.
 */
const restores: (() => void)[] = [];
afterEach(() => {
  for (const r of restores.splice(0)) r();
});

describe("SelectCategoryCard", () => {
  it("grows the label part with the text size, the picture part staying 70 + 14", () => {
    // At scale 1 two lines take 2 × 13 × 1.3 = 33.8, rounded up to 34, plus 8 makes 42. At scale 2
    // it is 67.6, so 68 + 8 = 76: only the text doubles, not the 8.
    expect(SelectCategoryCard.labelHeight(1)).toBe(Math.ceil(2 * 13 * 1.3) + 8);
    expect(SelectCategoryCard.labelHeight(2)).toBe(Math.ceil(2 * 26 * 1.3) + 8);
    expect(SelectCategoryCard.minimumHeight(2) - SelectCategoryCard.labelHeight(2)).toBe(84);
  });

  it("shows the sub-category for kind 1 and the category otherwise, translated", () => {
    restores.push(imageCache.override(new MemoryImageCache()));
    const category = Object.assign(new CategoryList(), { title: "Fruits & Vegetables" });
    const sub = Object.assign(new SubCategory(), {
      title: "Apples",
      titleTranslations: new Map([["ar", "تفاح"]]),
    });
    // Both cards get both models, so `kind` alone decides. The category is given no translations
    // here, so its Arabic title has to be found from the English one.
    renderInLocale(
      <>
        <SelectCategoryCard category={category} subCategory={sub} kind={1} width={100} testId="sub" />
        <SelectCategoryCard category={category} subCategory={sub} width={100} testId="cat" />
      </>,
      L10n.arabic,
    );
    expect(screen.getByTestId("sub").textContent).toBe("تفاح");
    expect(screen.getByTestId("cat").textContent).toBe("الفواكه والخضروات");
    // No picture: the fallback circle; corners of 14 and the start-edge margin by default.
    expect(screen.getByTestId("cat").querySelector('[data-testid="category-card-fallback"]')).not.toBeNull();
    // Neither card passes `radius` or `margin`, so these are the values the card falls back to.
    expect(screen.getByTestId("cat").style.borderRadius).toBe("14px");
    expect(screen.getByTestId("cat").style.marginInlineEnd).toBe("16px");
  });
});
