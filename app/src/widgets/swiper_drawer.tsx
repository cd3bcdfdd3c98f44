import { Component, type CSSProperties, createRef, type ReactNode } from "react";
import { global } from "../models/businessLayer/global";
import { inertOutside } from "../utils/inert_outside";
import { type AppRoute, LocalHistoryEntry } from "../utils/navigator";
import { RouteContext } from "../utils/route_context";
import styles from "./swiper_drawer.module.css";

const DURATION_MS = 300;

/** The ease-in curve (0.42, 0, 1, 1), the same in both directions. */
export function easeIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(u) = t for the curve's parameter, then give y(u).
  let lo = 0;
  let hi = 1;
  let u = t;
  for (let i = 0; i < 30; i++) {
    u = (lo + hi) / 2;
    const x = 3 * (1 - u) * u * u + 3 * (1 - u) * (1 - u) * u * 0.42 + u * u * u;
    if (x < t) lo = u;
    else hi = u;
  }
  return 3 * (1 - u) * u * u + u * u * u;
}

export interface SwiperDrawerProps {
  /** The colour behind the body. */
  backgroundColor: string;
  /** The page body. */
  child: ReactNode;
  /** The menu. */
  drawer: ReactNode;
}

/**
 * The animated side drawer: the body shrinks and slides aside while the drawer slides in over
 * the opposite edge. While it is open it holds a history entry on its page route, so back
 * closes it before it leaves the page. Reach it through a ref (the state of the drawer).
 */
export class SwiperDrawer extends Component<SwiperDrawerProps> {
  static override contextType = RouteContext;
  declare context: AppRoute<unknown> | undefined;

  /** The controller's value, 0 closed to 1 open, linear in time. */
  controllerValue = 0;
  private direction: 0 | 1 | -1 = 0;
  private frame = 0;
  private lastTick = 0;
  private historyEntry?: LocalHistoryEntry;
  private removingEntry = false;
  private disposed = false;
  private mountedNow = false;
  private readonly stack = createRef<HTMLDivElement>();
  private readonly drawerBox = createRef<HTMLDivElement>();
  /** While the drawer is open: undoes the inert state of the page around it. */
  private releaseOutside?: () => void;

  /** The animation's value under the ease-in curve. */
  get animation(): number {
    return easeIn(this.controllerValue);
  }

  get isDismissed(): boolean {
    return this.controllerValue === 0 && this.direction !== 1;
  }

  isOpened(): boolean {
    return this.historyEntry !== undefined || !this.isDismissed;
  }

  openOrClose = (): void => {
    if (this.isOpened()) this.closeDrawer();
    else this.openDrawer();
  };

  openDrawer = (): void => {
    this._addHistoryEntry();
    this.run(1);
  };

  closeDrawer = (): void => {
    this.run(-1);
  };

  override componentDidMount(): void {
    this.mountedNow = true;
    this.disposed = false;
    this.coverOutside();
  }

  override componentDidUpdate(): void {
    this.coverOutside();
  }

  override componentWillUnmount(): void {
    this.mountedNow = false;
    this.disposed = true;
    this._removeHistoryEntry();
    cancelAnimationFrame(this.frame);
    this.uncoverOutside();
  }

  /**
   * While the drawer is open, the rest of its page (the bottom bar, say) is inert as the body
   * is, and a tap there closes the drawer as a tap beside it does. The focus moves into the
   * drawer, and back to where it was (the menu button) once the drawer has closed.
   */
  private coverOutside(): void {
    const stack = this.stack.current;
    const page = stack?.closest("[data-route-kind]");
    if (!this.isOpened() || !stack || !page) {
      this.uncoverOutside();
      return;
    }
    if (this.releaseOutside) return;
    const release = inertOutside(stack, page);
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    this.drawerBox.current?.focus({ preventScroll: true });
    const onTap = (e: Event) => {
      if (!(e.target instanceof Node) || !stack.contains(e.target)) this.closeDrawer();
    };
    page.addEventListener("click", onTap);
    this.releaseOutside = () => {
      page.removeEventListener("click", onTap);
      release();
      const focus = document.activeElement;
      const lost = !focus || focus === document.body || stack.contains(focus);
      if (lost && opener?.isConnected && !this.drawerBox.current?.contains(opener))
        opener.focus({ preventScroll: true });
    };
  }

  private uncoverOutside(): void {
    this.releaseOutside?.();
    this.releaseOutside = undefined;
  }

  private run(direction: 1 | -1): void {
    if (this.disposed) return;
    if ((direction === 1 && this.controllerValue === 1) || (direction === -1 && this.controllerValue === 0)) {
      this.direction = 0;
      if (direction === -1) this.onDismissed();
      return;
    }
    if (this.direction === direction) return;
    this.direction = direction;
    cancelAnimationFrame(this.frame);
    this.lastTick = performance.now();
    this.frame = requestAnimationFrame(this.tick);
  }

  private tick = (now: number): void => {
    if (this.disposed || this.direction === 0) return;
    const step = Math.max(0, now - this.lastTick) / DURATION_MS;
    this.lastTick = now;
    this.controllerValue = Math.min(1, Math.max(0, this.controllerValue + step * this.direction));
    const done = this.controllerValue === (this.direction === 1 ? 1 : 0);
    if (done) {
      const closing = this.direction === -1;
      this.direction = 0;
      this.forceUpdate();
      if (closing) this.onDismissed();
      return;
    }
    this.forceUpdate();
    this.frame = requestAnimationFrame(this.tick);
  };

  private onDismissed(): void {
    this._removeHistoryEntry();
    this.forceUpdate();
  }

  _addHistoryEntry(): void {
    if (this.historyEntry || !this.mountedNow || this.disposed) return;
    const route = this.context;
    if (!route) return;
    const entry = new LocalHistoryEntry(() => this.onEntryRemoved(entry));
    this.historyEntry = entry;
    route.addLocalHistoryEntry(entry);
  }

  /** The route removed the entry (a back press): close, and hold the page until fully closed. */
  private onEntryRemoved(entry: LocalHistoryEntry): void {
    if (this.historyEntry === entry) this.historyEntry = undefined;
    if (this.removingEntry || this.disposed || !this.mountedNow) return;
    this.closeDrawer();
    if (!this.isDismissed) this._addHistoryEntry();
  }

  _removeHistoryEntry(): void {
    const entry = this.historyEntry;
    this.historyEntry = undefined;
    if (!entry) return;
    this.removingEntry = true;
    try {
      entry.remove();
    } finally {
      this.removingEntry = false;
    }
  }

  override render(): ReactNode {
    const v = this.animation;
    const d = global.isRTL ? -1 : 1;
    const s = 0.8 + 0.2 * (1 - v);
    const opened = this.isOpened();
    const body: CSSProperties = {
      transform: `scale(${s}) translateX(calc(${d * v} * (100% - 40px)))`,
      borderRadius: opened ? 30 : 0,
    };
    const drawer: CSSProperties = {
      transform: `translateX(calc(${-d * (1 - v)} * (100% + 70px)))`,
      visibility: v === 0 && !opened ? "hidden" : undefined,
      // A closed drawer's menu is not drawn at all: the home shell's first frame would otherwise
      // work out the style and layout of a menu nobody sees, and load its pictures. It is drawn
      // as it starts to open (and kept drawn by the browser for the next time).
      contentVisibility: v === 0 && !opened ? "hidden" : undefined,
    };
    return (
      <div
        ref={this.stack}
        className={styles.stack}
        data-testid="swiper-drawer"
        data-open={opened ? "true" : "false"}
      >
        <div
          className={styles.background}
          style={{ background: this.props.backgroundColor }}
          onClick={this.closeDrawer}
          aria-hidden
        />
        {/* While the drawer is open the body takes no tap: one on its strip beside the drawer
            reaches the layer beneath, which closes the drawer. */}
        <div className={styles.body} style={body} inert={opened} data-testid="drawer-body">
          {this.props.child}
        </div>
        <div
          ref={this.drawerBox}
          className={styles.drawer}
          style={drawer}
          tabIndex={-1}
          inert={v === 0 && !opened}
          data-testid="drawer-menu"
          data-value={v.toFixed(2)}
        >
          {this.props.drawer}
        </div>
      </div>
    );
  }
}
