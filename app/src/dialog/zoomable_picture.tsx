/*
 * Loads one picture and then lets the user zoom and pan it. Loading moves through phases: a
 * progress ring, then either the failure icon or the zoom surface, which is mounted only once the
 * picture's size is known. The surface turns pointer and wheel events into a new scale and offset,
 * with the shared zoom functions keeping both in bounds. Whether it is zoomed is reported upwards,
 * and it returns to its first scale when its page is no longer active.
 */
import { type PointerEvent, useEffect, useLayoutEffect, useRef, useState, type WheelEvent } from "react";
import { currentAppLocalizations } from "../l10n/app_localizations";
import { logException } from "../utils/debug_log";
import { loadPicture } from "./gallery_picture";
import styles from "./open_image_dialog.module.css";
import { clampZoom, initialScale, type ZoomBounds, type ZoomState, zoomAbout } from "./zoom_math";

/**
 * An undefined fraction means the total size is unknown. In the ready phase src is either an
 * object URL of the loaded bytes or the picture's own address, and the size is in the picture's
 * own pixels.
 */
type Phase =
  | { kind: "loading"; fraction: number | undefined }
  | { kind: "ready"; src: string; width: number; height: number }
  | { kind: "failed" };

/**
 * Limits two things: how long a press may last and still be a tap, and the time between the
 * releases of two taps.
 */
const DOUBLE_TAP_MS = 300;
/**
 * In CSS pixels; a finger that strays farther than this from where it went down is no longer
 * tapping.
 */
const TAP_SLOP = 12;
/** Double tap zooms to this many times the first scale. */
const DOUBLE_TAP_ZOOM = 2.5;
/** The largest scale, as times the first scale. */
const MAX_ZOOM = 6;

/** A picture that loads with a progress ring and zooms by pinch, double tap or ctrl + wheel. */
export function ZoomablePicture({
  url,
  active,
  onZoomedChange,
  testId,
}: {
  url: string | undefined;
  /** False when its page is not the one shown: the zoom goes back to the start. */
  active: boolean;
  /**
   * Should keep its identity between renders, because an effect depends on it.
   */
  onZoomedChange(zoomed: boolean): void;
  testId?: string;
}) {
  const [phase, setPhase] = useState<Phase>({ kind: "loading", fraction: undefined });

  useEffect(() => {
    if (!url) {
      setPhase({ kind: "failed" });
      return;
    }
    const abort = new AbortController();
    let objectUrl: string | undefined;
    // A changed address goes back to the ring, which also unmounts the old zoom surface and its
    // zoom.
    setPhase({ kind: "loading", fraction: undefined });
    (async () => {
      // Starts as the plain address, which remains in use when the bytes cannot be fetched but the
      // image element may still load them.
      let src = url;
      try {
        const blob = await loadPicture(
          url,
          (fraction) => {
            if (!abort.signal.aborted) setPhase({ kind: "loading", fraction });
          },
          abort.signal,
        );
        objectUrl = URL.createObjectURL(blob);
        src = objectUrl;
      } catch (e) {
        // Aborting makes the load reject too, so this check comes first; otherwise leaving the
        // gallery would be logged as a failure.
        if (abort.signal.aborted) return;
        // A picture from a site that does not share its bytes can still be shown as it is.
        if (!(e instanceof TypeError)) {
          // An HTTP error status ends here, as loadPicture throws a plain Error for it. fetch
          // reports network and cross-origin failures as a TypeError, which goes on to the image
          // element instead.
          logException("open_image_dialog", "loadPicture", e);
          setPhase({ kind: "failed" });
          return;
        }
      }
      const image = new Image();
      image.src = src;
      try {
        // Waits until the picture can be drawn; its natural size, read below, is known by then.
        await image.decode();
      } catch (e) {
        if (!abort.signal.aborted) {
          logException("open_image_dialog", "decode", e);
          setPhase({ kind: "failed" });
        }
        return;
      }
      if (!abort.signal.aborted)
        setPhase({ kind: "ready", src, width: image.naturalWidth, height: image.naturalHeight });
    })();
    // Runs on a new address and on unmount. The abort also silences later phase changes from the
    // old load, and revoking the object URL lets the browser free the bytes.
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  if (phase.kind === "failed") return <NotSupportedIcon testId={testId} />;
  if (phase.kind === "loading") {
    return (
      <div className={styles.centre} data-testid={testId} data-state="loading">
        <ProgressRing fraction={phase.fraction} />
      </div>
    );
  }
  return (
    <ZoomSurface
      src={phase.src}
      width={phase.width}
      height={phase.height}
      active={active}
      onZoomedChange={onZoomedChange}
      testId={testId}
    />
  );
}

function ZoomSurface({
  src,
  width,
  height,
  active,
  onZoomedChange,
  testId,
}: {
  src: string;
  width: number;
  height: number;
  active: boolean;
  onZoomedChange(zoomed: boolean): void;
  testId?: string;
}) {
  const view = useRef<HTMLDivElement>(null);
  // Both the first and the smallest scale. A 1200 x 900 picture gets 0.8 * 0.25 = 0.2, drawn 240 x
  // 180, and may grow to 1.2.
  const start = initialScale(width, height);
  const [zoom, setZoom] = useState<ZoomState>({ scale: start, x: 0, y: 0 });
  const [viewSize, setViewSize] = useState({ w: 0, h: 0 });
  // Fingers now down, by pointer id. A Map keeps an updated key in its place, so the first two
  // entries stay the same pair throughout a pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The pinch as it began: finger distance, midpoint and zoom. Moves are worked out from this, not
  // from the previous move.
  const pinch = useRef<{ dist: number; midX: number; midY: number; from: ZoomState } | undefined>(undefined);
  const lastTap = useRef<{ t: number; x: number; y: number } | undefined>(undefined);
  const down = useRef<{ t: number; x: number; y: number; moved: boolean } | undefined>(undefined);
  // Gives the handlers and the gesture start the zoom of the latest render.
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;

  // Measures before the first paint and again on each resize, since the pan limits depend on the
  // view's size.
  useLayoutEffect(() => {
    const el = view.current;
    if (!el) return;
    const measure = () => setViewSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const bounds: ZoomBounds = {
    width,
    height,
    viewWidth: viewSize.w,
    viewHeight: viewSize.h,
    minScale: start,
    maxScale: start * MAX_ZOOM,
  };
  // The one percent margin keeps rounding from counting as zoom: with a first scale of 0.4, zoomed
  // begins above 0.404.
  const zoomed = zoom.scale > start * 1.01;

  useEffect(() => {
    onZoomedChange(zoomed);
  }, [zoomed, onZoomedChange]);

  useEffect(() => {
    if (!active) setZoom({ scale: start, x: 0, y: 0 });
  }, [active, start]);

  /** A point of the event, from the centre of the view. */
  const fromCentre = (clientX: number, clientY: number) => {
    // In a 400 wide view at the left edge, clientX 300 gives x = 100, the form zoomAbout expects.
    const r = view.current!.getBoundingClientRect();
    return { x: clientX - r.left - r.width / 2, y: clientY - r.top - r.height / 2 };
  };

  const onPointerDown = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 1)
      down.current = { t: e.timeStamp, x: e.clientX, y: e.clientY, moved: false };
    const [a, b] = [...pointers.current.values()];
    if (pointers.current.size === 2 && a && b) {
      const mid = fromCentre((a.x + b.x) / 2, (a.y + b.y) / 2);
      // "|| 1" avoids a division by zero when both fingers report the same point.
      pinch.current = {
        dist: Math.hypot(a.x - b.x, a.y - b.y) || 1,
        midX: mid.x,
        midY: mid.y,
        from: zoomRef.current,
      };
      // A second finger rules out a tap, so a quick pinch does not count towards a double tap.
      if (down.current) down.current.moved = true;
    }
  };

  const onPointerMove = (e: PointerEvent) => {
    // A mouse moving with no button down has no entry and is ignored.
    const previous = pointers.current.get(e.pointerId);
    if (!previous) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const d = down.current;
    if (d && Math.hypot(e.clientX - d.x, e.clientY - d.y) > TAP_SLOP) d.moved = true;
    const p = pinch.current;
    const [a, b] = [...pointers.current.values()];
    if (p && a && b) {
      const mid = fromCentre((a.x + b.x) / 2, (a.y + b.y) / 2);
      // Fingers going from 100 to 250 apart multiply the starting scale by 2.5, so 0.4 becomes
      // 1.0.
      const scaled = zoomAbout(
        p.from,
        (p.from.scale * Math.hypot(a.x - b.x, a.y - b.y)) / p.dist,
        p.midX,
        p.midY,
        bounds,
      );
      // Adds the midpoint's own travel, so two fingers can pan while they zoom; that shift can
      // pass the edges, hence the second clamp.
      setZoom(clampZoom({ ...scaled, x: scaled.x + mid.x - p.midX, y: scaled.y + mid.y - p.midY }, bounds));
    } else if (pointers.current.size === 1 && zoomRef.current.scale > start * 1.01) {
      // One finger pans only a zoomed picture. The shift is taken from that finger's last
      // position, so lifting one finger of a pinch does not make the picture jump.
      const z = zoomRef.current;
      setZoom(clampZoom({ ...z, x: z.x + e.clientX - previous.x, y: z.y + e.clientY - previous.y }, bounds));
    }
  };

  const onPointerUp = (e: PointerEvent) => {
    if (!pointers.current.delete(e.pointerId)) return;
    if (pointers.current.size < 2) pinch.current = undefined;
    const d = down.current;
    // A tap is judged only once the last finger is up.
    if (pointers.current.size > 0 || !d) return;
    down.current = undefined;
    if (d.moved || e.timeStamp - d.t > DOUBLE_TAP_MS) return;
    const last = lastTap.current;
    if (
      last &&
      e.timeStamp - last.t < DOUBLE_TAP_MS &&
      Math.hypot(e.clientX - last.x, e.clientY - last.y) < 40
    ) {
      // Forgotten after a double tap, so a third quick tap starts a new pair.
      lastTap.current = undefined;
      const z = zoomRef.current;
      if (z.scale > start * 1.01) setZoom({ scale: start, x: 0, y: 0 });
      else {
        const f = fromCentre(e.clientX, e.clientY);
        setZoom(zoomAbout(z, start * DOUBLE_TAP_ZOOM, f.x, f.y, bounds));
      }
    } else {
      lastTap.current = { t: e.timeStamp, x: e.clientX, y: e.clientY };
    }
  };

  const onPointerCancel = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    pinch.current = undefined;
    down.current = undefined;
  };

  const onWheel = (e: WheelEvent) => {
    // A plain wheel turn is left alone. Browsers also send a trackpad pinch as a wheel event with
    // ctrlKey set.
    if (!e.ctrlKey) return;
    const f = fromCentre(e.clientX, e.clientY);
    const z = zoomRef.current;
    // The exponential makes equal turns equal ratios: a deltaY of -100 multiplies the scale by
    // about 1.65, and +100 by about 0.61, which undoes it within the limits.
    setZoom(zoomAbout(z, z.scale * Math.exp(-e.deltaY / 200), f.x, f.y, bounds));
  };

  // In the image's transform the scale stands last and so applies first, which leaves the offsets
  // in screen pixels at any zoom.
  return (
    <div
      ref={view}
      className={styles.zoomView}
      data-testid={testId}
      data-state="ready"
      data-scale={zoom.scale.toFixed(3)}
      data-zoomed={zoomed ? "true" : "false"}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onWheel={onWheel}
    >
      <img
        className={styles.zoomImage}
        src={src}
        alt=""
        draggable={false}
        style={{
          width,
          height,
          transform: `translate(-50%, -50%) translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
        }}
      />
    </div>
  );
}

function ProgressRing({ fraction }: { fraction: number | undefined }) {
  const r = 9;
  // The circumference, about 56.5. A fraction of 0.5 draws a dash of about 28.3; an unknown
  // fraction draws a quarter ring that spins.
  const length = 2 * Math.PI * r;
  return (
    <svg
      className={fraction === undefined ? `${styles.ring} ${styles.spinning}` : styles.ring}
      viewBox="0 0 20 20"
      width="20"
      height="20"
      role="progressbar"
      aria-label={currentAppLocalizations().loading}
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={fraction}
    >
      <circle cx="10" cy="10" r="10" fill="#fff" />
      <circle
        cx="10"
        cy="10"
        r={r}
        fill="none"
        strokeWidth="2"
        stroke="var(--md-sys-color-primary, #6750a4)"
        strokeDasharray={`${(fraction ?? 0.25) * length} ${length}`}
        transform="rotate(-90 10 10)"
      />
    </svg>
  );
}

/** The outlined "picture not supported" icon, 64 units. */
export function NotSupportedIcon({ testId }: { testId?: string }) {
  // Also used for a gallery without pictures, so the state reads "failed" there too.
  return (
    <div className={styles.centre} data-testid={testId} data-state="failed">
      <svg
        viewBox="0 0 24 24"
        width="64"
        height="64"
        className={styles.notSupported}
        role="img"
        aria-label={currentAppLocalizations().pictureNotSupported}
      >
        <path d="M21.9 21.9 2.1 2.1.69 3.51 3 5.83V19c0 1.1.9 2 2 2h13.17l2.31 2.31 1.42-1.41zM5 19V7.83l6.84 6.84-.84 1.05L9 13l-3 4h8.17l2 2H5zM7.83 5l-2-2H19c1.1 0 2 .9 2 2v13.17l-2-2V5H7.83z" />
      </svg>
    </div>
  );
}
