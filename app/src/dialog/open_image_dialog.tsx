/*
 * Shows a list of pictures as swipeable pages with a row of dots. The carousel decides which page
 * is current: a dot tap goes through the page controller to the carousel, whose select event comes
 * back to the state and sets the observable index. That index then lights the dot and tells each
 * page whether it is the active one. In the other direction, pages report their zoom, and dragging
 * between pages is held off while one of them is zoomed.
 */
import useEmblaCarousel from "embla-carousel-react";
import { makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useRef } from "react";
import { currentAppLocalizations } from "../l10n/app_localizations";
import { Base, BaseState } from "../models/businessLayer/base";
import { pictureUrl } from "../widgets/network_image_view";
import type { GalleryImage } from "./gallery_picture";
import styles from "./open_image_dialog.module.css";
import { NotSupportedIcon, ZoomablePicture } from "./zoomable_picture";

export type { GalleryImage } from "./gallery_picture";

export interface OpenImageDialogProps {
  images: GalleryImage[];
  initialIndex: number;
  title: string;
}

type Carousel = NonNullable<ReturnType<typeof useEmblaCarousel>[1]>;

/** Turns the gallery's pages; the view attaches the carousel it draws. */
export class PageController {
  /**
   * Undefined before the view attaches a carousel and after it lets go; page turns asked for then
   * do nothing.
   */
  private carousel?: Carousel;

  constructor(readonly initialPage: number) {}

  attach(carousel: Carousel | undefined): void {
    this.carousel = carousel;
  }

  /** Animates to the page (the carousel's own easing, about 200 ms). */
  animateToPage(page: number): void {
    this.carousel?.scrollTo(page);
  }

  dispose(): void {
    this.carousel = undefined;
  }
}

/** The full-screen picture gallery of a product: paged, zoomable, with a row of page dots. */
export class OpenImageDialog extends Base<OpenImageDialogProps> {
  override createState() {
    return new _OpenImageDialogState();
  }
}

export class _OpenImageDialogState extends BaseState<OpenImageDialogProps> {
  currentIndex = 0;
  /**
   * Set in initState, which therefore has to run before build or dispose touches it.
   */
  pageController!: PageController;

  constructor() {
    super();
    // The observer views below redraw on a page change because they read this index.
    makeObservable(this, { currentIndex: observable });
  }

  override initState(): void {
    const last = Math.max(0, this.props.images.length - 1);
    // Truncates first, so 2.7 gives 2, and "|| 0" turns NaN into 0. The result is then held
    // between 0 and the last picture: index 7 of three pictures gives 2.
    this.currentIndex = Math.min(last, Math.max(0, Math.trunc(this.props.initialIndex) || 0));
    this.pageController = new PageController(this.currentIndex);
  }

  /**
   * Follows the carousel rather than leading it: setting the index here does not turn the page.
   * The index is not clamped.
   */
  onPageChanged(index: number): void {
    this.setState(() => {
      this.currentIndex = index;
    });
  }

  close(): void {
    this.route?.close();
  }

  override dispose(): void {
    this.pageController.dispose();
    super.dispose();
  }

  override build() {
    return <OpenImageDialogView state={this} />;
  }
}

/**
 * With no pictures neither the carousel nor the dots are mounted, so the page controller stays
 * without a carousel.
 */
const OpenImageDialogView = observer(function OpenImageDialogView({
  state,
}: {
  state: _OpenImageDialogState;
}) {
  const { images, title } = state.props;
  return (
    <div className={styles.gallery} data-testid="open-image-dialog">
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.back}
          aria-label={currentAppLocalizations().back}
          onClick={() => state.close()}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
        <h1 className={styles.title}>{title ?? ""}</h1>
        <span className={styles.appBarEnd} />
      </header>
      {images.length === 0 ? (
        <div className={styles.pages}>
          <NotSupportedIcon testId="gallery-empty" />
        </div>
      ) : (
        <>
          <GalleryPages state={state} />
          <footer className={styles.bottomBar}>
            <div className={styles.selector} data-testid="gallery-page-selector" role="tablist">
              {images.map((_, i) => {
                // Changes when the carousel reports its selection, not at the tap on a dot itself.
                const current = i === state.currentIndex;
                return (
                  <button
                    // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position
                    key={i}
                    type="button"
                    role="tab"
                    className={styles.dot}
                    data-testid={`gallery-page-${i}`}
                    aria-selected={current}
                    title={currentAppLocalizations().galleryTab(i + 1, images.length)}
                    aria-label={currentAppLocalizations().galleryTab(i + 1, images.length)}
                    onClick={() => state.pageController.animateToPage(i)}
                  >
                    <span className={current ? styles.dotCurrent : styles.dotOther} />
                  </button>
                );
              })}
            </div>
          </footer>
        </>
      )}
    </div>
  );
});

const GalleryPages = observer(function GalleryPages({ state }: { state: _OpenImageDialogState }) {
  // Indexes of the pages now zoomed. A ref is enough, since watchDrag reads it when a drag starts
  // and nothing drawn depends on it.
  const zoomed = useRef(new Set<number>());
  // The snap index is used as the picture index, so there must be one snap per page; containScroll
  // is off to keep snaps at the ends from being trimmed away.
  const [viewport, carousel] = useEmblaCarousel({
    startIndex: state.pageController.initialPage,
    loop: false,
    containScroll: false,
    duration: 20,
    direction: typeof document !== "undefined" && document.dir === "rtl" ? "rtl" : "ltr",
    // A zoomed picture pans instead of turning the page.
    watchDrag: () => zoomed.current.size === 0,
  });

  // The carousel is undefined on the first pass and arrives with a later render, which runs this
  // again. The cleanup removes the listener and detaches, so that the controller does not scroll a
  // carousel that is gone.
  useEffect(() => {
    state.pageController.attach(carousel);
    if (!carousel) return;
    const onSelect = () => state.onPageChanged(carousel.selectedScrollSnap());
    carousel.on("select", onSelect);
    return () => {
      carousel.off("select", onSelect);
      state.pageController.attach(undefined);
    };
  }, [carousel, state]);

  // Keeps one identity across renders; otherwise the effect that reports zoom in each picture
  // would run again at every page change.
  const zoomChange = useCallback((index: number, isZoomed: boolean) => {
    if (isZoomed) zoomed.current.add(index);
    else zoomed.current.delete(index);
  }, []);

  // Every page is mounted at once, so all pictures start loading when the gallery opens. An empty
  // address becomes undefined, which the picture shows as not supported.
  return (
    <div className={styles.pages} ref={viewport} data-testid="gallery-pages">
      <div className={styles.track}>
        {state.props.images.map((image, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one page per position
          <div key={i} className={styles.page} data-testid={`gallery-picture-${i}`}>
            <PicturePage
              index={i}
              url={pictureUrl(image.image) || undefined}
              active={i === state.currentIndex}
              onZoom={zoomChange}
            />
          </div>
        ))}
      </div>
    </div>
  );
});

function PicturePage({
  index,
  url,
  active,
  onZoom,
}: {
  index: number;
  url: string | undefined;
  active: boolean;
  onZoom(index: number, zoomed: boolean): void;
}) {
  // Binds the page's index to the report, and stays the same function while the index and onZoom
  // do.
  const onZoomedChange = useCallback((z: boolean) => onZoom(index, z), [index, onZoom]);
  return (
    <ZoomablePicture
      url={url}
      active={active}
      onZoomedChange={onZoomedChange}
      testId={`gallery-zoom-${index}`}
    />
  );
}
