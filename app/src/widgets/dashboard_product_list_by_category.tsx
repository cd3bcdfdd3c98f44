import { observer } from "mobx-react-lite";
import { type RefObject, useRef } from "react";
import { AppLocalizations } from "../l10n/app_localizations";
import { CatalogueLocalizations } from "../l10n/catalogue_localizations";
import { chosenStoreId } from "../models/businessLayer/global";
import type { CategoryProdList } from "../models/category_prod_list";
import { open } from "../utils/open_screen";
import { BundleOffersMenu } from "./bundle_offers_menu";
import styles from "./dashboard.module.css";
import { DashboardSectionHeader } from "./dashboard_section_header";
import { useDrawnLater } from "./drawn_in_turns";
import { useListOffset } from "./list_offset";
import {
  measureWhenLaidOut,
  observeScreenfulRect,
  screenfulRect,
  useVirtualizerOnceNear,
} from "./optimized_list_view";

/** A first guess at a category block's height (header and strip); blocks are measured once shown. */
const ESTIMATED_BLOCK_HEIGHT = 420;

/**
 * One block per category of the feed that has products: header, description and product strip.
 * Only the blocks on screen and one either side exist, placed in the store front's scrolling
 * box `scroller`; the rest come as it is scrolled.
 */
export const DashboardProductListByCategory = observer(function DashboardProductListByCategory({
  categories,
  scroller,
}: {
  categories: readonly CategoryProdList[];
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const l10n = AppLocalizations.of();
  const shown = categories.filter((c) => c.products.length > 0);
  const list = useRef<HTMLDivElement>(null);
  // The blocks stand below the feed's top, sections and strips: a screen down, until the list's
  // place and the store front's scroll box are read once the browser has drawn them.
  const top = useListOffset(scroller, list, screenfulRect().height);
  // The blocks on screen come first, and the one beyond them in a later render: the list is
  // placed just below the first screen, where each block's strip is laid out in the frame after
  // its render, and two blocks at once made that frame the longest task of the store front's
  // arrival.
  const beyond = useDrawnLater() ? 1 : 0;
  const blocks = useVirtualizerOnceNear({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_BLOCK_HEIGHT,
    overscan: beyond,
    scrollMargin: top,
    getItemKey: (i) => shown[i]?.catId ?? `i${i}`,
    initialRect: screenfulRect(),
    observeElementRect: observeScreenfulRect,
    // A block's height is what the browser reports once it has laid the block out: read as the
    // block is placed, it would lay out the whole screen inside that render.
    measureElement: measureWhenLaidOut,
  });
  if (shown.length === 0) return null;
  return (
    <div
      ref={list}
      className={styles.windowed}
      style={{ blockSize: blocks.getTotalSize() }}
      data-testid="dashboard-category-sections"
      data-sections={shown.length}
    >
      {blocks.getVirtualItems().map((block) => {
        const category = shown[block.index] as CategoryProdList;
        return (
          <div
            key={block.key}
            ref={blocks.measureElement}
            data-index={block.index}
            className={styles.windowedItem}
            style={{ transform: `translateY(${block.start - top}px)` }}
            data-testid={`dashboard-category-section-${category.catId}`}
          >
            <DashboardSectionHeader
              title={CatalogueLocalizations.categoryTitle(
                l10n,
                category.catTitle,
                category.catTitleTranslations,
              )}
              onViewAll={() =>
                void open("ProductListScreen", {
                  source: 0,
                  categoryId: category.catId,
                  title: category.catTitle,
                  titleTranslations: category.catTitleTranslations,
                  initialProducts: category.products.slice(),
                  initialStoreId: chosenStoreId(),
                })
              }
            />
            {category.description?.trim() ? (
              <p className={styles.description}>{category.description}</p>
            ) : null}
            <BundleOffersMenu products={category.products} />
          </div>
        );
      })}
    </div>
  );
});
