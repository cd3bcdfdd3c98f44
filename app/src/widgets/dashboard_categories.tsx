import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AppLocalizations } from "../l10n/app_localizations";
import type { CategoryList } from "../models/category_list_model";
import { open } from "../utils/open_screen";
import styles from "./dashboard.module.css";
import { DashboardSectionHeader } from "./dashboard_section_header";
import { useDrawnLater } from "./drawn_in_turns";
import { screenfulRect } from "./optimized_list_view";
import { SelectCategoryCard } from "./select_category_card";

/** Marks the tapped category as the only selected one of the strip. */
export function selectCategory(categories: readonly CategoryList[], index: number): void {
  categories.forEach((c, i) => {
    c.isSelected = i === index;
  });
}

/** A card's width and the gap after it in the strip, and the strip's padding at its start. */
const CARD_WIDTH = 104;
const CARD_GAP = 12;
const STRIP_PADDING = 16;

/** How many cards a screenful of strip shows, the one cut off at its end included. */
export function cardsOnScreen(width = screenfulRect().width): number {
  return Math.max(1, Math.ceil((width - STRIP_PADDING) / (CARD_WIDTH + CARD_GAP)));
}

/**
 * The category strip: a header with "View all" and one card per top category; its height follows
 * the customer's text size, also when it changes while the strip is shown. A new strip draws the
 * cards a screen shows first and the rest in a later render, so that the store front's first
 * screen waits for those alone.
 */
export const DashboardCategories = observer(function DashboardCategories({
  categories,
}: {
  categories: readonly CategoryList[];
}) {
  const l10n = AppLocalizations.of();
  // The tapped category, which the cards show as selected (the records are marked too).
  const [selected, setSelected] = useState(() => categories.findIndex((c) => c.isSelected));
  const height = SelectCategoryCard.labelHeight() + 78;
  const whole = useDrawnLater();
  const drawn = whole ? categories : categories.slice(0, cardsOnScreen());
  return (
    <div data-testid="dashboard-categories">
      <DashboardSectionHeader
        title={l10n.dashboardCategories}
        onViewAll={() => void open("AllCategoriesScreen")}
        testId="dashboard-categories-header"
      />
      <div
        className={styles.categoryStrip}
        style={{ blockSize: height }}
        data-testid="dashboard-category-strip"
      >
        {drawn.map((category, index) => (
          <SelectCategoryCard
            key={category.catId ?? `i${index}`}
            category={category}
            width={CARD_WIDTH}
            margin={0}
            selected={index === selected}
            testId={`dashboard-category-${category.catId}`}
            onTap={() => {
              selectCategory(categories, index);
              setSelected(index);
              void open("SubCategoriesScreen", {
                title: category.title,
                titleTranslations: category.titleTranslations,
                categoryId: category.catId,
              });
            }}
          />
        ))}
      </div>
    </div>
  );
});
