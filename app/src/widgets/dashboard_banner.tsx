import type { EmblaCarouselType } from "embla-carousel";
import useEmblaCarousel from "embla-carousel-react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, startTransition, useCallback, useEffect, useRef, useState } from "react";
import { AppLocalizations } from "../l10n/app_localizations";
import type { Banner } from "../models/banner_model";
import { global } from "../models/businessLayer/global";
import { whenNearScreen } from "../utils/after_frame";
import { useIsRouteSeen, useRoute } from "../utils/route_context";
import styles from "./dashboard.module.css";
import { DashboardBannerItem } from "./dashboard_banner_item";
import { BannerCarouselState } from "./dashboard_banner_state";

/** Every how many milliseconds a carousel of two banners or more turns by itself. */
export const AUTO_PLAY_MS = 3_000;

/** A carousel of banners with its dots; two banners or more turn by themselves and endlessly. */
export const DashboardBanner = observer(function DashboardBanner({
  banners,
  margin,
  isSecond,
}: {
  banners: readonly Banner[];
  margin?: CSSProperties["margin"];
  isSecond: boolean;
}) {
  const l10n = AppLocalizations.of();
  const [state] = useState(() => new BannerCarouselState(banners.length));
  const mounted = useRef(false);
  const api = useRef<{ generation: number; api: EmblaCarouselType } | undefined>(undefined);
  /** When a dot last moved the carousel: auto-play waits after manual navigation. */
  const movedByHand = useRef(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  state.didUpdate(banners.length);
  if (banners.length === 0) return null;

  const generation = state._generation;
  const onSelect = (index: number, builtFor: number) => {
    state.onPageChanged(index, builtFor, mounted.current);
  };
  const moveTo = (index: number) => {
    const current = api.current;
    if (!state.mayMove(generation, mounted.current, current?.generation === generation)) return;
    movedByHand.current = Date.now();
    current?.api.scrollTo(index);
  };

  return (
    <div
      className={styles.banner}
      data-testid={isSecond ? "dashboard-banner-second" : "dashboard-banner-first"}
    >
      <BannerCarousel
        key={state.key}
        testId={state.key}
        banners={banners}
        isSecond={isSecond}
        margin={margin}
        startIndex={state._current}
        front={state._current}
        movedByHand={movedByHand}
        onSelect={(i) => onSelect(i, generation)}
        onApi={(a) => {
          api.current = a ? { generation, api: a } : undefined;
        }}
      />
      <div className={styles.dots} data-testid="dashboard-banner-selector" role="tablist">
        {banners.map((_, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position
            key={i}
            type="button"
            className={styles.dot}
            title={l10n.galleryTab(i + 1, banners.length)}
            aria-label={l10n.galleryTab(i + 1, banners.length)}
            aria-selected={i === state._current}
            role="tab"
            onClick={() => moveTo(i)}
            data-testid={`dashboard-banner-page-${i}`}
          >
            <span className={styles.dotMark} />
          </button>
        ))}
      </div>
    </div>
  );
});

function BannerCarousel({
  banners,
  isSecond,
  margin,
  startIndex,
  front,
  movedByHand,
  onSelect,
  onApi,
  testId,
}: {
  banners: readonly Banner[];
  isSecond: boolean;
  margin?: CSSProperties["margin"];
  startIndex: number;
  front: number;
  movedByHand: { readonly current: number };
  onSelect: (index: number) => void;
  onApi: (api: EmblaCarouselType | undefined) => void;
  testId: string;
}) {
  const turns = banners.length >= 2;
  const rtl = global.isRTL === true;
  const [ref, api] = useEmblaCarousel({
    loop: turns,
    startIndex,
    align: "center",
    direction: rtl ? "rtl" : "ltr",
    duration: 40,
    active: turns,
  });
  // The carousel starts (measuring its slides) once it is drawn near the screen, in a task of
  // its own, the first banner in its place by the stylesheet until then: started as it is
  // drawn, it made the render of the store front's top one long task, and a carousel far below
  // was laid out only to be measured. It starts in a transition, after the rest of the first
  // screen: as a plain update it was drawn in one task with the next part of the store front.
  // Nor does it start while a page covers the store front (the basket opened before the first
  // screen was done, say): its measuring would take the main thread from the page on top.
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const [started, setStarted] = useState(false);
  const seen = useIsRouteSeen();
  useEffect(() => {
    if (!box.current) return;
    return whenNearScreen(box.current, () => setNear(true));
  }, []);
  useEffect(() => {
    if (near && seen && !started) startTransition(() => setStarted(true));
  }, [near, seen, started]);
  // A transition may be drawn long after it was started: one that lands while a page covers the
  // store front waits for it to be seen again (once running, the carousel stays so).
  const [running, setRunning] = useState(false);
  if (started && seen && !running) setRunning(true);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      box.current = element;
      if (running) ref(element);
    },
    [running, ref],
  );
  const select = useRef(onSelect);
  select.current = onSelect;
  const publish = useRef(onApi);
  publish.current = onApi;
  const shownIn = useRoute();
  const route = useRef(shownIn);
  route.current = shownIn;

  useEffect(() => {
    if (!api) return;
    publish.current(api);
    const changed = () => select.current(api.selectedScrollSnap());
    api.on("select", changed);
    if (!turns)
      return () => {
        api.off("select", changed);
        publish.current(undefined);
      };
    // Auto-play: every 3 s, not while touched, and only 3 s after a touch or a dot's move; not
    // while another screen covers the banners (nobody sees them turn).
    let touching = false;
    let lastTouch = 0;
    const down = () => {
      touching = true;
      lastTouch = Date.now();
    };
    const up = () => {
      touching = false;
      lastTouch = Date.now();
    };
    api.on("pointerDown", down);
    api.on("pointerUp", up);
    const timer = setInterval(() => {
      if (touching || Date.now() - Math.max(lastTouch, movedByHand.current) < AUTO_PLAY_MS) return;
      if (route.current !== undefined && !route.current.isCurrent) return;
      api.scrollNext();
    }, AUTO_PLAY_MS);
    return () => {
      clearInterval(timer);
      api.off("select", changed);
      api.off("pointerDown", down);
      api.off("pointerUp", up);
      publish.current(undefined);
    };
  }, [api, turns, movedByHand]);

  return (
    <div
      className={styles.carousel}
      ref={attach}
      style={{ margin }}
      dir={rtl ? "rtl" : "ltr"}
      data-testid={testId}
      data-autoplay={turns}
    >
      <div className={styles.carouselTrack}>
        {banners.map((banner, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: banners have no id of their own
          <div key={i} className={styles.carouselSlide} data-front={i === front}>
            <DashboardBannerItem banner={banner} isSecond={isSecond} first={!isSecond && i === 0} />
          </div>
        ))}
      </div>
    </div>
  );
}
