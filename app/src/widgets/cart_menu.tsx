import addIcon from "@material-symbols/svg-400/outlined/add.svg";
import deleteIcon from "@material-symbols/svg-400/outlined/delete.svg";
import imageIcon from "@material-symbols/svg-400/outlined/image.svg";
import removeIcon from "@material-symbols/svg-400/outlined/remove.svg";
import { useVirtualizer } from "@tanstack/react-virtual";
import { makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from "react";
import type { CartController } from "../controllers/cart_controller";
import { loaderDialogRoute } from "../dialog/loader_dialog";
import { AppLocalizations, currentAppLocalizations } from "../l10n/app_localizations";
import { CatalogueLocalizations } from "../l10n/catalogue_localizations";
import type { ATCMS } from "../models/addtocartmessagestatus";
import { endOfFrame } from "../models/businessLayer/base_loader";
import { global } from "../models/businessLayer/global";
import type { Product } from "../models/category_product_model";
import { afterNextFrame } from "../utils/after_frame";
import { logException } from "../utils/debug_log";
import { plainMoney } from "../utils/money";
import { type AppRoute, appNavigator, type Navigator } from "../utils/navigator";
import { showToastMessage } from "../utils/show_toast_message";
import styles from "./cart_menu.module.css";
import { Icon } from "./icon";
import { useListOffset } from "./list_offset";
import { NetworkImageView, pictureUrl } from "./network_image_view";
import { observeScreenfulRect, screenfulRect } from "./optimized_list_view";

/** The basket quantity of a line of the basket shown; a line without one counts as 0. */
export function lineQuantity(line: Product): number {
  return line.qty ?? line.cartQty ?? 0;
}

/** The quantity that minus (or delete) asks for: one less, or 0 (which removes the line) at 1. */
export function lessQuantity(q: number): number {
  return q > 1 ? q - 1 : 0;
}

/** The key of a basket row: the line's pack id, or −(index + 1) for a line without one. */
export function cartRowKey(line: Product, index: number): number {
  return line.varientId ?? -(index + 1);
}

/**
 * One change of the basket at a time, for one row (plus and minus) or one list (swipes): while
 * it runs, a loader of its own covers the whole app; the guard removes that loader itself when
 * the change ends (also when it throws), or one frame after the owner went, and then shows the
 * outcome as a toast only while its owner is still on screen.
 */
export class _CartMutationState {
  /** A change of this row, or of this list, is running. */
  _busy = false;
  /** The loader route that the running change pushed. */
  _pendingLoader: AppRoute<void> | undefined = undefined;
  /** The owner is on screen. */
  mounted = true;

  constructor(
    /** The navigator the loader covers: the app's root navigator. */
    readonly rootNavigator: Navigator = appNavigator,
  ) {
    makeObservable(this, { _busy: observable });
  }

  async _runCartMutation(action: () => Promise<ATCMS>): Promise<void> {
    if (this._busy) return;
    runInAction(() => (this._busy = true));
    let loader: AppRoute<void> | undefined;
    let result: ATCMS | undefined;
    try {
      loader = loaderDialogRoute();
      this._pendingLoader = loader;
      this.rootNavigator.push(loader).catch(() => {});
      // The tap's own frame shows the loader: the change, and the request's own work with it,
      // starts once that frame is drawn, so the frame waits for nothing but the loader.
      await new Promise<void>((drawn) => afterNextFrame(drawn));
      result = await action();
    } catch (e) {
      logException("cart_menu", "_runCartMutation", e);
      result = undefined;
    }
    if (loader && this._pendingLoader === loader) this._pendingLoader = undefined;
    this._removeCartLoader(loader);
    runInAction(() => (this._busy = false));
    if (!this.mounted) return;
    const t = currentAppLocalizations();
    // The basket shown has changed already (on success), and the views follow it.
    showToastMessage(CatalogueLocalizations.basketMessage(t, result?.message, t.basketUpdateFailed));
  }

  /** Removes the loader while it is still on a navigator; with `defer`, after the current frame. */
  _removeCartLoader(route: AppRoute<void> | undefined, defer = false): void {
    if (!route) return;
    const remove = () => {
      const navigator = route.navigator;
      if (route.isActive && navigator) navigator.removeRoute(route);
    };
    if (defer) endOfFrame(remove);
    else remove();
  }

  /** The owner has gone: its loader goes after the frame, and the running change ends silently. */
  dispose(): void {
    this.mounted = false;
    const loader = this._pendingLoader;
    this._pendingLoader = undefined;
    this._removeCartLoader(loader, true);
  }
}

/** A guard for the component's lifetime, disposed when it goes. */
function useMutationGuard(): _CartMutationState {
  const [guard] = useState(() => new _CartMutationState());
  useEffect(() => {
    guard.mounted = true;
    return () => guard.dispose();
  }, [guard]);
  return guard;
}

/** Sets one line's quantity through the shared basket (0 removes it); plus, minus and swipes use it. */
export function setQuantity(cart: CartController, line: Product, qty: number): Promise<ATCMS> {
  return cart.addToCart(line, qty, { varientId: line.varientId, callId: 0 });
}

/** A first guess at a row's height with the gap after it; rows are measured once shown. */
const ESTIMATED_ROW_HEIGHT = 116;
const ROW_GAP = 16;

/**
 * The rows of the basket, in its order, each swiped toward the leading edge to remove it. Only
 * the rows on screen and a few either side exist, placed in the basket's scrolling box
 * `scroller`; the rest come as it is scrolled, so a long basket costs what a short one does.
 */
export const CartMenu = observer(function CartMenu({
  cartController,
  scroller,
}: {
  cartController: CartController;
  scroller: RefObject<HTMLElement | null>;
}) {
  const guard = useMutationGuard();
  const lines = cartController.cartItemsList?.data ?? [];
  const list = useRef<HTMLDivElement>(null);
  const top = useListOffset(scroller, list);
  const rows = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    gap: ROW_GAP,
    overscan: 3,
    scrollMargin: top,
    getItemKey: (i) => cartRowKey(lines[i] as Product, i),
    initialRect: screenfulRect(),
    observeElementRect: observeScreenfulRect,
  });
  return (
    <div className={styles.menu} data-testid="cart-menu" data-rows={lines.length}>
      <div ref={list} className={styles.window} style={{ blockSize: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((row) => {
          const line = lines[row.index] as Product;
          const key = row.key as number;
          const id = line.varientId;
          return (
            <div
              key={key}
              ref={rows.measureElement}
              data-index={row.index}
              className={styles.placed}
              style={{ transform: `translateY(${row.start - top}px)` }}
            >
              <SwipeToRemove
                rowKey={key}
                onRemove={() =>
                  guard._runCartMutation(() =>
                    setQuantity(
                      cartController,
                      (id === undefined ? line : cartController.lineInBasket(id)) ?? line,
                      0,
                    ),
                  )
                }
              >
                {/* A row of a pack follows its own line of the basket: another row's change leaves it be. */}
                {id === undefined ? (
                  <CartMenuItem product={line} cartController={cartController} />
                ) : (
                  <CartMenuItem variantId={id} cartController={cartController} />
                )}
              </SwipeToRemove>
            </div>
          );
        })}
      </div>
    </div>
  );
});

/** How far, as a share of the row's width, a swipe must go to remove the row. */
const SWIPE_SHARE = 0.4;

/**
 * A row that follows a horizontal drag toward the leading edge (left in English, right in
 * Arabic) over a red band with the delete icon. Released past the threshold, it asks
 * `onRemove` and slides back when that ends: the row leaves only with the new basket.
 */
function SwipeToRemove({
  rowKey,
  onRemove,
  children,
}: {
  rowKey: number;
  onRemove: () => Promise<void>;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ x: number; y: number; id: number; horizontal?: boolean } | undefined>(undefined);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const leadingSign = () => (ref.current && getComputedStyle(ref.current).direction === "rtl" ? 1 : -1);
  return (
    <div
      ref={ref}
      className={styles.swipe}
      data-testid={`cart-row-${rowKey}`}
      onPointerDown={(e) => {
        if (offset !== 0) return;
        drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.x;
        if (d.horizontal === undefined) {
          if (Math.abs(dx) < 8 && Math.abs(e.clientY - d.y) < 8) return;
          d.horizontal = Math.abs(dx) > Math.abs(e.clientY - d.y);
          if (d.horizontal) {
            ref.current?.setPointerCapture?.(e.pointerId);
            setDragging(true);
          }
        }
        if (!d.horizontal) return;
        // Only toward the leading edge; the other way the row stays.
        setOffset(dx * leadingSign() > 0 ? dx : 0);
      }}
      onPointerUp={() => {
        const d = drag.current;
        drag.current = undefined;
        setDragging(false);
        if (!d?.horizontal) return;
        const width = ref.current?.offsetWidth ?? 0;
        if (Math.abs(offset) < width * SWIPE_SHARE) {
          setOffset(0);
          return;
        }
        setOffset(leadingSign() * width);
        void onRemove().finally(() => {
          if (alive.current) setOffset(0);
        });
      }}
      onPointerCancel={() => {
        drag.current = undefined;
        setDragging(false);
        setOffset(0);
      }}
    >
      {offset !== 0 && (
        <div className={styles.band} aria-hidden>
          <Icon src={deleteIcon} size={24} color="#fff" />
        </div>
      )}
      <div
        className={styles.swipeContent}
        style={{ transform: `translateX(${offset}px)`, transition: dragging ? "none" : undefined }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * A finger's tap on a stepper button needs nothing but its click. Cancelling the touch's
 * pointerdown keeps the browser from making up the mouse press and moves of the tap (mousemove,
 * mousedown, mouseup, and the focus move of the press), each sent through the whole page before
 * the click and counted in the time the tap takes to answer. The button also lets go of the
 * finger, which the browser would otherwise hold on it until the finger lifts: the capture's own
 * two events would be sent through the page as well, and the row takes the finger itself once a
 * swipe begins. A mouse, a pen and the keyboard work as before; a swipe or a scroll starting on
 * the button still moves the row or the list.
 */
function onlyTheClick(e: ReactPointerEvent): void {
  if (e.pointerType !== "touch") return;
  e.preventDefault();
  // Released while its pointerdown is handled, the finger is not captured at all; the browser
  // gives it to what the finger touched (the icon inside the button, say).
  if (e.target instanceof Element) e.target.releasePointerCapture?.(e.pointerId);
}

/**
 * One basket row: picture, name, price and the stepper. Given a pack id, it reads its line and
 * quantity from the basket shown (and draws nothing once the basket has no line of it);
 * otherwise it shows the line it is given.
 */
export const CartMenuItem = observer(function CartMenuItem({
  variantId,
  product: given,
  cartController,
}: {
  variantId?: number;
  product?: Product;
  cartController: CartController;
}) {
  const guard = useMutationGuard();
  const t = AppLocalizations.of();
  const product = variantId === undefined ? given : cartController.lineInBasket(variantId);
  if (product === undefined) return null;
  const q =
    variantId === undefined ? lineQuantity(product) : (cartController.quantityInBasket(variantId) ?? 0);
  const id = product.varientId ?? product.productId ?? "none";
  const price = product.price;
  return (
    <article className={styles.row} data-testid={`cart-item-${id}`}>
      <div className={styles.picture}>
        <NetworkImageView
          imageUrl={pictureUrl(product.varientImage)}
          width={40}
          height={80}
          fallback={<Icon src={imageIcon} size={32} color="var(--md-sys-color-outline)" />}
        />
      </div>
      <div className={styles.name}>{CatalogueLocalizations.productName(t, product)}</div>
      <div className={styles.end}>
        <span className={styles.price} data-testid={`cart-item-price-${id}`}>
          {price === undefined ? "" : plainMoney(price, global.appInfo.currencySign)}
        </span>
        <div className={styles.stepper}>
          <button
            type="button"
            className={styles.step}
            onPointerDown={onlyTheClick}
            aria-label={q === 1 ? t.cartRemoveLine : t.productRemoveOne}
            onClick={() =>
              void guard._runCartMutation(() => setQuantity(cartController, product, lessQuantity(q)))
            }
            data-testid={`cart-item-minus-${id}`}
          >
            <Icon src={q === 1 ? deleteIcon : removeIcon} size={17} />
          </button>
          <span className={styles.quantity} data-testid={`cart-item-qty-${id}`}>
            {q}
          </span>
          <button
            type="button"
            className={styles.step}
            onPointerDown={onlyTheClick}
            aria-label={t.productAddOne}
            onClick={() => void guard._runCartMutation(() => setQuantity(cartController, product, q + 1))}
            data-testid={`cart-item-plus-${id}`}
          >
            <Icon src={addIcon} size={17} />
          </button>
        </div>
      </div>
    </article>
  );
});
