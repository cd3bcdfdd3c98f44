/*
 * Lets the customer edit a product filter in a sheet and hands the result back by closing the
 * route. The incoming filter is copied into a draft and translated into control values, which the
 * widgets read and change through the state's actions. Applying copies the draft again and writes
 * the controls over it, so values the controls cannot express, such as discount bounds outside the
 * bands, survive. Resetting bypasses the controls and starts from an empty filter. The translation
 * functions stand apart from the component, so they work without rendering.
 */
import { Checkbox } from "@base-ui/react/checkbox";
import { Radio } from "@base-ui/react/radio";
import { RadioGroup } from "@base-ui/react/radio-group";
import { Slider } from "@base-ui/react/slider";
import checkIcon from "@material-symbols/svg-400/outlined/check.svg";
import closeIcon from "@material-symbols/svg-400/outlined/close.svg";
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { AppLocalizations } from "../../l10n/app_localizations";
import { ProductFilter } from "../../models/product_filter";
import { logException } from "../../utils/debug_log";
import { useRoute } from "../../utils/route_context";
import { ActionAppBar, ActionButton, ActionButtonType } from "../../widgets/action_app_bar";
import { BottomButton } from "../../widgets/bottom_button";
import { Icon } from "../../widgets/icon";
import iconButton from "../../widgets/icon_button.module.css";
import styles from "./filter_screen.module.css";

const FILE = "filter_screen";

/** The discount bands of the sheet and the bounds each stands for. */
export const DISCOUNT_BANDS: readonly { band: number; min: number; max: number }[] = [
  { band: 7, min: 10, max: 25 },
  { band: 8, min: 25, max: 50 },
  { band: 9, min: 50, max: 70 },
  { band: 10, min: 70, max: 100 },
];

/** The name orders: 1 "A to Z", 2 "Z to A"; 0 is none. */
const NAME_ORDERS: Record<number, string> = { 1: "ASC", 2: "DESC" };

/** What the sheet's controls hold. */
export interface FilterSheetControls {
  /** The working filter that "Apply Filter" writes into. */
  _draft: ProductFilter;
  /** The top of the price slider. */
  _priceCeiling: number;
  /** The customer has moved the price slider. */
  _priceTouched: boolean;
  /** 0 none, 1 "A to Z", 2 "Z to A". */
  _nameOrder: number;
  /** 7 to 10, or none. */
  _discountBand: number | undefined;
  /**
   * The two boxes together encode one `stock` value: both ticked is "all", one is "in" or "out",
   * and neither leaves `stock` undefined.
   */
  _inStock: boolean;
  _outOfStock: boolean;
  /** The slider's range (start, end). */
  _priceRange: [number, number];
}

/**
 * Zero counts as set, which a plain truthiness check would miss: a minimum price of 0 is a real
 * bound.
 */
function isSet(value: number | null | undefined): value is number {
  return value !== undefined && value !== null;
}

/** The price range can be used: a positive ceiling over a list that holds products. */
export function priceAvailable(controls: FilterSheetControls, hasProducts: boolean): boolean {
  return controls._priceCeiling > 0 && hasProducts;
}

/** The sheet's controls set from the filter it is opened with. */
export function startFilterSheet(filter: ProductFilter, hasProducts: boolean): FilterSheetControls {
  // These defaults are also the fallback: if a later step throws, the controls it did not reach
  // keep them. The copy itself runs before the `try`, so an error there goes to the caller.
  const controls: FilterSheetControls = {
    _draft: new ProductFilter().copy(filter),
    _priceCeiling: 0,
    _priceTouched: false,
    _nameOrder: 0,
    _discountBand: undefined,
    _inStock: false,
    _outOfStock: false,
    _priceRange: [0, 0],
  };
  const draft = controls._draft;
  try {
    // Any other order leaves 0, so an unknown value such as "name" shows no choice and is dropped
    // on apply.
    if (draft.byname === "ASC") controls._nameOrder = 1;
    else if (draft.byname === "DESC") controls._nameOrder = 2;
    if (isSet(draft.minDiscount)) {
      // Both bounds must match exactly, since neighbouring bands share an edge: 25 ends band 7 and
      // starts band 8. So 25 and 50 give band 8, while 10 and 30 give none and stay in the draft.
      const band = DISCOUNT_BANDS.find((b) => b.min === draft.minDiscount && b.max === draft.maxDiscount);
      controls._discountBand = band?.band;
    }
    controls._inStock = draft.stock === "all" || draft.stock === "in";
    controls._outOfStock = draft.stock === "all" || draft.stock === "out";
    const { minPrice, maxPrice, priceCeiling } = draft;
    // Without a positive ceiling or without products, the control's ceiling stays 0, which is what
    // `priceAvailable` later reads as unusable.
    if (isSet(priceCeiling) && priceCeiling > 0 && hasProducts) {
      controls._priceCeiling = priceCeiling;
      // An absent bound passes each check; a negative bound or a maximum below the minimum fails.
      const consistent =
        (!isSet(minPrice) || minPrice >= 0) &&
        (!isSet(maxPrice) || maxPrice >= 0) &&
        (!isSet(minPrice) || !isSet(maxPrice) || maxPrice >= minPrice);
      // Consistent bounds may lift the slider's top so that they fit on it: a maximum of 500 over
      // a ceiling of 300 gives 500. Inconsistent ones, such as 400 to 100, leave it at 300.
      if (consistent) controls._priceCeiling = Math.max(priceCeiling, minPrice ?? 0, maxPrice ?? 0);
    }
    if (priceAvailable(controls, hasProducts)) {
      const ceiling = controls._priceCeiling;
      const clamp = (v: number) => Math.min(Math.max(v, 0), ceiling);
      // A missing minimum starts at 0 and a missing maximum ends at the ceiling, so a filter
      // without bounds spans the whole slider.
      const start = clamp(minPrice ?? 0);
      const end = clamp(maxPrice ?? ceiling);
      // Ordering comes after clamping because inverted bounds still get here: 400 and 100 under a
      // ceiling of 300 become 300 and 100, then [100, 300].
      controls._priceRange = [Math.min(start, end), Math.max(start, end)];
    }
  } catch (error) {
    // The error is logged and not rethrown, so the sheet still opens with the controls set so far.
    logException(FILE, "_init", error);
  }
  return controls;
}

/** The filter "Apply Filter" returns: the incoming values with the controls written over them. */
export function applyFilterSheet(controls: FilterSheetControls, hasProducts: boolean): ProductFilter {
  // Writing into a fresh copy leaves the draft as it was, so applying twice does not carry the
  // first result into the second. The copied `priceCeiling` is also kept: a ceiling raised for the
  // slider is not written back.
  const result = new ProductFilter().copy(controls._draft);
  // Order 0 has no entry in the table, so the lookup gives undefined and clears whatever order
  // came in.
  result.byname = NAME_ORDERS[controls._nameOrder];
  const band = DISCOUNT_BANDS.find((b) => b.band === controls._discountBand);
  // With no band chosen, the incoming discount bounds remain, including a pair that matches no
  // band.
  if (band) {
    result.minDiscount = band.min;
    result.maxDiscount = band.max;
  }
  const { _inStock: inStock, _outOfStock: outOfStock } = controls;
  result.stock = inStock && outOfStock ? "all" : inStock ? "in" : outOfStock ? "out" : undefined;
  // An untouched slider must not write its position: it may be clamped or defaulted, and would
  // replace the bounds the filter came with.
  if (controls._priceTouched && priceAvailable(controls, hasProducts)) {
    // Rounding outwards keeps the whole chosen range inside the bounds: 10.6 to 80.4 becomes 10 to
    // 81.
    result.minPrice = Math.floor(controls._priceRange[0]);
    result.maxPrice = Math.ceil(controls._priceRange[1]);
  }
  return result;
}

/** The filter "Reset" returns: empty but for the incoming price ceiling. */
export function resetFilterSheet(filter: ProductFilter): ProductFilter {
  // Built from a new filter and not a copy, so discount, stock, order and price bounds all go. The
  // ceiling stays because the slider cannot be used without it when the sheet is next opened with
  // this filter.
  const result = new ProductFilter();
  result.priceCeiling = filter.priceCeiling;
  return result;
}

/** The sheet's state: its controls, observable, and the three ways it closes. */
export class _FilterScreenState {
  readonly controls: FilterSheetControls;

  constructor(
    readonly filter: ProductFilter,
    readonly hasProducts: boolean,
  ) {
    // MobX makes the control values observable, while `false` leaves `_draft` a plain property
    // holding the filter instance. Nothing here edits the draft after the start.
    this.controls = observable(startFilterSheet(filter, hasProducts), { _draft: false });
    // As an action, `setPriceRange` changes the range and the touched flag in one batch, so
    // observers do not see one without the other.
    makeObservable(this, {
      setPriceRange: action,
      setNameOrder: action,
      setDiscountBand: action,
      setStock: action,
    });
  }

  get _priceAvailable(): boolean {
    return priceAvailable(this.controls, this.hasProducts);
  }

  setPriceRange(range: readonly number[]): void {
    // A single value stands for both ends, so [5] becomes [5, 5], and an empty list becomes [0,
    // 0].
    const [start = 0, end = start] = range;
    this.controls._priceRange = [Math.min(start, end), Math.max(start, end)];
    // Nothing sets this back to false: once moved, the slider's range is what applying writes,
    // even if it returns to its starting place.
    this.controls._priceTouched = true;
  }

  setNameOrder(order: number): void {
    this.controls._nameOrder = order;
  }

  /**
   * The parameter is a plain number, so a chosen band can be swapped for another but not cleared
   * through this setter.
   */
  setDiscountBand(band: number): void {
    this.controls._discountBand = band;
  }

  setStock(kind: "in" | "out", ticked: boolean): void {
    if (kind === "in") this.controls._inStock = ticked;
    else this.controls._outOfStock = ticked;
  }

  /** The filter to close with, or none when applying failed (the sheet then stays open). */
  _apply(): ProductFilter | undefined {
    try {
      return applyFilterSheet(this.controls, this.hasProducts);
    } catch (error) {
      logException(FILE, "_apply", error);
      return undefined;
    }
  }

  /**
   * Reads the filter given to the constructor, so edits made in the sheet have no influence.
   */
  _reset(): ProductFilter {
    return resetFilterSheet(this.filter);
  }
}

function Choice({ chosen, children }: { chosen: boolean; children: ReactNode }) {
  return <span className={chosen ? styles.chosen : styles.label}>{children}</span>;
}

/**
 * The filter sheet: name order, price range, discount band and stock. It closes its route with
 * the edited filter ("Apply Filter"), with the reset filter ("Reset"), or with nothing.
 */
export const FilterScreen = observer(function FilterScreen({
  filter,
  hasProducts,
}: {
  filter: ProductFilter;
  hasProducts: boolean;
}) {
  const t = AppLocalizations.of();
  const route = useRoute();
  // The initialiser runs on the first render only. Later changes of `filter` or `hasProducts` do
  // not reach a sheet that is already open, and the customer's edits survive re-renders.
  const [state] = useState(() => new _FilterScreenState(filter, hasProducts));
  const controls = state.controls;
  const available = state._priceAvailable;
  // Keyed by the band numbers in `DISCOUNT_BANDS`, apart from the bounds themselves. A new band
  // needs an entry here too, or its radio appears without text.
  const bandLabels: Record<number, string> = {
    7: "10 - 25%",
    8: "25 - 50%",
    9: "50 - 70%",
    10: t.filterBand10,
  };
  // The radio groups get null for "none", which keeps them controlled with nothing selected. The
  // slider's step is a ten-thousandth of its ceiling, 0.012 for 120, so its values are usually
  // fractions and get rounded on display and on apply. When the price is unavailable, a maximum
  // and step of 1 give the disabled slider a valid scale in place of a zero-length one.
  return (
    <div className={styles.sheet} data-testid="filter-sheet">
      <ActionAppBar
        title={t.filterOptions}
        leading={
          <button
            type="button"
            className={iconButton.iconButton}
            onClick={() => route?.close(undefined)}
            aria-label={t.filterClose}
            data-testid="filter-close"
          >
            <Icon src={closeIcon} color="#000" />
          </button>
        }
        actions={[
          new ActionButton({
            type: ActionButtonType.text,
            text: `${t.filterReset} `,
            onTap: () => route?.close(state._reset()),
          }),
        ]}
      />
      <div className={styles.body}>
        <h2 className={styles.heading}>{t.filterSortByName}</h2>
        <RadioGroup
          className={styles.row}
          value={controls._nameOrder === 0 ? null : controls._nameOrder}
          onValueChange={(value) => state.setNameOrder(Number(value))}
          aria-label={t.filterSortByName}
        >
          {[1, 2].map((order) => (
            // biome-ignore lint/a11y/noLabelWithoutControl: the radio inside is the control
            <label key={order} className={styles.item}>
              <Radio.Root value={order} className={styles.radio} data-testid={`filter-name-${order}`}>
                <Radio.Indicator className={styles.radioDot} />
              </Radio.Root>
              <Choice chosen={controls._nameOrder === order}>
                {order === 1 ? t.filterAtoZ : t.filterZtoA}
              </Choice>
            </label>
          ))}
        </RadioGroup>
        <hr className={styles.divider} />
        <h2 className={styles.heading}>{t.filterSortByPrice}</h2>
        <Slider.Root
          className={styles.slider}
          value={controls._priceRange}
          min={0}
          max={available ? controls._priceCeiling : 1}
          step={available ? controls._priceCeiling / 10_000 : 1}
          disabled={!available}
          onValueChange={(value) => state.setPriceRange(Array.isArray(value) ? value : [value])}
          data-testid="filter-price"
        >
          <div className={styles.sliderValues} aria-hidden>
            <span data-testid="filter-price-start">{Math.round(controls._priceRange[0])}</span>
            <span data-testid="filter-price-end">{Math.round(controls._priceRange[1])}</span>
          </div>
          <Slider.Control className={styles.sliderControl}>
            <Slider.Track className={styles.sliderTrack}>
              <Slider.Indicator className={styles.sliderIndicator} />
              <Slider.Thumb index={0} className={styles.sliderThumb} aria-label={t.filterMinimumPrice} />
              <Slider.Thumb index={1} className={styles.sliderThumb} aria-label={t.filterMaximumPrice} />
            </Slider.Track>
          </Slider.Control>
        </Slider.Root>
        {!available && (
          <p className={styles.unavailable} data-testid="filter-price-unavailable">
            {t.filterPriceUnavailable}
          </p>
        )}
        <hr className={styles.divider} />
        <h2 className={styles.heading}>{t.filterSortByDiscounts}</h2>
        <RadioGroup
          className={styles.wrap}
          value={controls._discountBand ?? null}
          onValueChange={(value) => state.setDiscountBand(Number(value))}
          aria-label={t.filterSortByDiscounts}
        >
          {DISCOUNT_BANDS.map(({ band }) => (
            // biome-ignore lint/a11y/noLabelWithoutControl: the radio inside is the control
            <label key={band} className={styles.item}>
              <Radio.Root value={band} className={styles.radio} data-testid={`filter-band-${band}`}>
                <Radio.Indicator className={styles.radioDot} />
              </Radio.Root>
              <Choice chosen={controls._discountBand === band}>{bandLabels[band]}</Choice>
            </label>
          ))}
        </RadioGroup>
        <hr className={styles.divider} />
        <h2 className={styles.heading}>{t.filterSortByAvailability}</h2>
        <div className={styles.wrap}>
          {(
            [
              ["in", t.filterInStock, controls._inStock],
              ["out", t.filterOutOfStock, controls._outOfStock],
            ] as const
          ).map(([kind, label, checked]) => (
            // biome-ignore lint/a11y/noLabelWithoutControl: the check box inside is the control
            <label key={kind} className={styles.item}>
              <Checkbox.Root
                checked={checked}
                onCheckedChange={(value) => state.setStock(kind, value)}
                className={styles.checkbox}
                data-testid={`filter-stock-${kind}`}
              >
                <Checkbox.Indicator className={styles.checkMark}>
                  <Icon src={checkIcon} size={16} />
                </Checkbox.Indicator>
              </Checkbox.Root>
              <Choice chosen={checked}>{label}</Choice>
            </label>
          ))}
        </div>
        <hr className={styles.divider} />
      </div>
      <div className={styles.bottom}>
        <BottomButton
          child={t.filterApply}
          loading={false}
          disabled={false}
          testId="filter-apply"
          onPressed={() => {
            // An undefined result means applying failed and was logged. Closing with it would look
            // the same as the close button, so the sheet stays open with its edits.
            const result = state._apply();
            if (result) route?.close(result);
          }}
        />
      </div>
    </div>
  );
});
