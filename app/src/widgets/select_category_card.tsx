import imageIcon from "@material-symbols/svg-400/outlined/image.svg";
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { AppLocalizations } from "../l10n/app_localizations";
import { CatalogueLocalizations } from "../l10n/catalogue_localizations";
import type { CategoryList } from "../models/category_list_model";
import type { SubCategory } from "../models/subcategory_model";
import { textScale } from "../theme/text_scale";
import { Icon } from "./icon";
import { NetworkImageView, pictureUrl } from "./network_image_view";
import styles from "./select_category_card.module.css";

const LABEL_SIZE = 13;
const LABEL_LINE_HEIGHT = 1.3;

export interface SelectCategoryCardProps {
  category?: CategoryList;
  onTap?: () => void;
  selected?: boolean;
  /** Corner radius; 14 when absent. */
  radius?: number;
  subCategory?: SubCategory;
  /** 1 shows `subCategory`, anything else `category`. */
  kind?: number;
  width: number;
  /** Outer margin; when absent 0 at the start, 3 above and below, 16 at the end. */
  margin?: CSSProperties["margin"];
  testId?: string;
}

/**
 * A category or sub-category: a round picture over a label of at most two lines, whose height
 * follows the customer's text size, also when it changes while the card is shown.
 */
const SelectCategoryCardView = observer(function SelectCategoryCard({
  category,
  onTap,
  selected = false,
  radius,
  subCategory,
  kind,
  width,
  margin,
  testId,
}: SelectCategoryCardProps) {
  const l10n = AppLocalizations.of();
  const entry = kind === 1 ? subCategory : category;
  const title = CatalogueLocalizations.categoryTitle(
    l10n,
    entry?.title,
    entry?.titleTranslations ?? new Map(),
  );
  const outer: CSSProperties =
    margin === undefined ? { marginBlock: 3, marginInlineStart: 0, marginInlineEnd: 16 } : { margin };
  return (
    <button
      type="button"
      className={styles.card}
      style={{ ...outer, inlineSize: width, borderRadius: radius ?? 14 }}
      onClick={onTap}
      aria-pressed={selected}
      data-testid={testId}
    >
      <div className={styles.pictureArea}>
        <div className={styles.picture}>
          <NetworkImageView
            imageUrl={pictureUrl(entry?.image)}
            fit="cover"
            fallback={
              <div className={styles.fallback} data-testid="category-card-fallback">
                <Icon src={imageIcon} size={24} color="#e0e0e0" />
              </div>
            }
          />
        </div>
      </div>
      <div className={styles.label} style={{ blockSize: labelHeight() }}>
        <p className={styles.labelText} style={labelStyle({ selected })}>
          {title}
        </p>
      </div>
    </button>
  );
});

/** The height of the label part: two label lines at the customer's text size, plus 8. */
function labelHeight(scale = textScale()): number {
  return Math.ceil(2 * LABEL_SIZE * scale * LABEL_LINE_HEIGHT) + 8;
}

/** The label's text style. */
function labelStyle({ selected = false }: { selected?: boolean } = {}): CSSProperties {
  return {
    fontSize: `${LABEL_SIZE / 16}rem`,
    lineHeight: LABEL_LINE_HEIGHT,
    fontWeight: selected ? 700 : 500,
  };
}

export const SelectCategoryCard = Object.assign(SelectCategoryCardView, {
  labelStyle,
  labelHeight,
  /** The height a card needs: its label, the 70-point picture, 4 above it and the margins. */
  minimumHeight: (scale = textScale()): number => labelHeight(scale) + 70 + 14,
});
