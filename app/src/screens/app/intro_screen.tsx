import arrowIcon from "@material-symbols/svg-400/rounded/arrow_forward.svg";
import { makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { createRef, memo } from "react";
import { flushSync } from "react-dom";
import { AppLocalizations } from "../../l10n/app_localizations";
import { BaseRoute, BaseRouteState } from "../../models/businessLayer/base_route";
import { global } from "../../models/businessLayer/global";
import { resolveFacesAhead } from "../../theme/faces_ahead";
import { textStyle } from "../../theme/style";
import { open, preloadScreen } from "../../utils/open_screen";
import { pageIdle } from "../../utils/page_idle";
import { Icon } from "../../widgets/icon";
import { SIGN_IN_FACES } from "../auth/login_faces";
import { INTRO_PICTURES } from "./intro_pictures";
import styles from "./intro_screen.module.css";

const PAGE_ANIMATION_MS = 1000;
/** How long the sign-in's code waits for an idle moment after the introduction has come in. */
const SIGN_IN_PRELOAD_LIMIT_MS = 2000;

/** The standard easing curve: slow start, fast middle, gentle end. */
function ease(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/**
 * A page controller over a horizontal scroller that shows one page per screen width and keeps
 * its page across rebuilds.
 */
export class PageController {
  readonly ref = createRef<HTMLDivElement>();
  private frame = 0;

  constructor(public page = 0) {}

  /** The scroll offset of a page (negative in right-to-left). */
  private offsetOf(page: number, el: HTMLElement): number {
    return page * el.clientWidth * (global.isRTL ? -1 : 1);
  }

  /** The page nearest the current scroll position. */
  pageAtScroll(): number {
    const el = this.ref.current;
    if (!el || el.clientWidth === 0) return this.page;
    return Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
  }

  animateToPage(page: number, durationMs: number, done: () => void): void {
    const el = this.ref.current;
    cancelAnimationFrame(this.frame);
    if (!el) {
      this.page = page;
      done();
      return;
    }
    const from = el.scrollLeft;
    const to = this.offsetOf(page, el);
    const start = performance.now();
    // Snapping would fight the animation.
    el.style.scrollSnapType = "none";
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      el.scrollLeft = from + (to - from) * ease(t);
      if (t < 1) {
        this.frame = requestAnimationFrame(step);
        return;
      }
      el.style.scrollSnapType = "";
      this.page = page;
      // What the new page changes (its mark, the button) is drawn in the frame the scroll
      // lands in, not in a render of its own a frame or two later.
      flushSync(done);
    };
    this.frame = requestAnimationFrame(step);
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
  }
}

/** Three pictures that introduce the app, leading to the sign-in screen. */
export class IntroScreen extends BaseRoute {
  override createState() {
    return new _IntroScreenState();
  }
}

export class _IntroScreenState extends BaseRouteState {
  currentPage = 0;
  pageController!: PageController;
  private animating = false;

  constructor() {
    super();
    makeObservable(this, { currentPage: observable });
  }

  override initState(): void {
    this.pageController = new PageController(this.currentPage);
    // The sign-in that the last page leads to loads once the introduction is on screen and the
    // page is idle, so that neither the first frame nor a page turn waits for its code and style;
    // then the faces of its texts are made, so that its first frame does not wait for them.
    void pageIdle(SIGN_IN_PRELOAD_LIMIT_MS, 2).then(() => {
      if (!this.mounted) return;
      preloadScreen("LoginScreen");
      // In Arabic the sign-in shows Arabic text too; an English page leaves that font unloaded.
      void resolveFacesAhead(SIGN_IN_FACES, global.isRTL ? "Aa ب" : "Aa", () => this.mounted);
    });
  }

  override dispose(): void {
    this.pageController.dispose();
    super.dispose();
  }

  onPageChanged(page: number): void {
    if (page === this.currentPage) return;
    preloadScreen("LoginScreen");
    this.setState(() => (this.currentPage = page));
  }

  get isLastPage(): boolean {
    return this.currentPage >= INTRO_PICTURES.length - 1;
  }

  /** Next page, or on the last one the sign-in screen over the introduction. */
  async onButtonPressed(): Promise<void> {
    if (this.animating) return;
    if (!this.isLastPage) {
      this.animating = true;
      const next = this.currentPage + 1;
      this.pageController.animateToPage(next, PAGE_ANIMATION_MS, () => {
        this.animating = false;
        this.onPageChanged(next);
      });
      // The sign-in the last page leads to, unless it has loaded already; after the page turn
      // has started, which it would otherwise wait for.
      preloadScreen("LoginScreen");
      return;
    }
    await open(
      "LoginScreen",
      {},
      {
        navigator: this.navigator,
        unlessOnTop: true,
        when: () => this.mounted && this.route?.isCurrent === true,
      },
    );
  }

  override build() {
    return <IntroView state={this} />;
  }
}

/**
 * The pages themselves, drawn once: a page change redraws only the marks and the button, in the
 * frame the last step of a page animation lands in.
 */
const IntroPages = memo(function IntroPages({ state }: { state: _IntroScreenState }) {
  const l10n = AppLocalizations.of();
  const controller = state.pageController;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the page controller drives a div
    <div
      ref={controller.ref}
      className={styles.pages}
      data-testid="intro-pages"
      role="region"
      aria-label={l10n.introPages}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the pages scroll by keys too, so the region takes focus
      tabIndex={0}
      onScroll={() => {
        const page = controller.pageAtScroll();
        if (page !== state.currentPage && controller.ref.current?.style.scrollSnapType !== "none") {
          controller.page = page;
          state.onPageChanged(page);
        }
      }}
    >
      {INTRO_PICTURES.map(({ name, Picture }, i) => (
        <div key={name} className={styles.page} data-testid={`intro-page-${i}`}>
          <Picture className={styles.picture} />
        </div>
      ))}
    </div>
  );
});

const IntroView = observer(function IntroView({ state }: { state: _IntroScreenState }) {
  const l10n = AppLocalizations.of();
  return (
    <div className={styles.intro} data-testid="intro">
      <IntroPages state={state} />
      <div className={styles.marks} data-testid="intro-marks" data-page={state.currentPage}>
        {INTRO_PICTURES.map(({ name }, i) => (
          <span
            key={name}
            className={i === state.currentPage ? `${styles.mark} ${styles.current}` : styles.mark}
          />
        ))}
      </div>
      <button
        type="button"
        className={styles.next}
        style={{ ...textStyle("titleMedium", { fontSize: 16, fontWeight: 600 }), letterSpacing: 2 }}
        onClick={() => void state.onButtonPressed()}
        data-testid="intro-next"
      >
        {state.isLastPage ? l10n.introGetStarted : l10n.introNext}
        <Icon src={arrowIcon} size={30} className={styles.arrow} />
      </button>
    </div>
  );
});
