import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { global } from "../models/businessLayer/global";
import { cachedPicture, imageCache, keepPicture } from "../platform/image_cache";
import { nearScreen } from "../platform/near_screen";
import styles from "./network_image_view.module.css";
import { pictureMemory } from "./picture_memory";

/**
 * The address of a picture of the service, the one rule for every picture the app shows: the
 * name trimmed; an http or https address as it stands; any other name after the image base of
 * the configuration. Empty (so the view's fallback shows, without a request) when there is no
 * name, or a bare name and no image base.
 */
export function pictureUrl(
  name: string | null | undefined,
  base: string | null | undefined = global.appInfo.imageUrl,
): string {
  const path = name?.trim() ?? "";
  if (path === "") return "";
  if (isWebAddress(path)) return path;
  const root = base?.trim() ?? "";
  return root === "" ? "" : `${root}${path}`;
}

function isWebAddress(text: string): boolean {
  if (!/^https?:/i.test(text)) return false;
  try {
    const { protocol } = new URL(text);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

/** Only whole addresses are loaded; anything else (a name without its base, say) is no picture. */
export function isLoadableImageUrl(url: string): boolean {
  if (url.trim() === "") return false;
  try {
    const { protocol } = new URL(url);
    return protocol === "https:" || protocol === "http:" || protocol === "blob:" || protocol === "data:";
  } catch {
    return false;
  }
}

type View =
  /** The cache may hold it: the static placeholder until it is near the screen and looked up. */
  | { kind: "waiting" }
  /** Not in the cache: the picture loads its own address, behind the static placeholder. */
  | { kind: "network" }
  /** `src` is an object URL of cached bytes, or the address of a picture the page has shown. */
  | { kind: "picture"; src: string; objectUrl: boolean }
  | { kind: "failed" };

/**
 * The view of `url` to start from: its picture at once when the page has shown it before; the
 * cache's copy when the cache may hold one; else the picture from the network.
 */
function firstView(url: string, loadable: boolean): View {
  if (!loadable) return { kind: "failed" };
  const known = pictureMemory.get(url);
  if (known) return { kind: "picture", ...known };
  return imageCache.get().mayHold(url) ? { kind: "waiting" } : { kind: "network" };
}

/** The pictures being warmed: asked for once, however often they are warmed meanwhile. */
const warming = new Set<string>();

/**
 * Loads and decodes pictures ahead of their views, all at once and first among the page's
 * pictures: the first screenful of a feed that has just arrived, while its views are still
 * being built. A view made once its picture is ready draws it in its first frame, as a picture
 * the page has shown (no placeholder, no fade); one made sooner loads it as usual and gets the
 * bytes that are on their way. A picture the cache may hold is left to the cache, and one the
 * page has shown needs nothing; a picture that fails is left to its view (which shows its
 * fallback).
 */
export function warmPictures(urls: readonly string[]): void {
  for (const url of new Set(urls)) {
    if (
      !isLoadableImageUrl(url) ||
      warming.has(url) ||
      pictureMemory.get(url) ||
      imageCache.get().mayHold(url)
    )
      continue;
    warming.add(url);
    const img = new Image();
    img.fetchPriority = "high";
    img.src = url;
    img.decode().then(
      () => {
        warming.delete(url);
        pictureMemory.remember(url, null);
        void keepPicture(url);
      },
      () => warming.delete(url),
    );
  }
}

const reducedMotion = () =>
  typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/**
 * A network picture through the picture cache: a static placeholder in the surface-container
 * colour while it loads, then the picture, and `fallback` for an empty address or a failed load.
 * A picture the cache holds is drawn from its bytes once near the screen; any other loads its
 * address straight away (the browser fetches it near the screen, `eager` at once) and fades in,
 * and its bytes go into the cache behind it. A picture the page has shown before is drawn at
 * once, in the same frame. `width` and `height` are the size it is shown at, in CSS pixels, where
 * the caller knows it; `highPriority` asks for it before other pictures (the largest one first).
 */
export function NetworkImageView({
  imageUrl,
  fit = "contain",
  fallback,
  alt = "",
  className,
  style,
  width,
  height,
  eager = false,
  highPriority = false,
}: {
  imageUrl: string;
  fit?: CSSProperties["objectFit"];
  fallback: ReactNode;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  width?: number;
  height?: number;
  eager?: boolean;
  highPriority?: boolean;
}) {
  const loadable = isLoadableImageUrl(imageUrl);
  const box = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<{ url: string; view: View }>(() => ({
    url: imageUrl,
    view: firstView(imageUrl, loadable),
  }));
  const view = shown.url === imageUrl ? shown.view : firstView(imageUrl, loadable);
  /** The picture memory's copy of a picture this view loaded itself, let go when the view goes. */
  const held = useRef<{ url: string; release: () => void } | undefined>(undefined);

  useEffect(() => {
    if (view.kind !== "waiting" || !box.current) return;
    let stopped = false;
    const show = (next: View) => {
      if (!stopped) setShown({ url: imageUrl, view: next });
    };
    const look = () =>
      void cachedPicture(imageUrl).then((bytes) =>
        show(bytes ? { kind: "picture", ...pictureMemory.remember(imageUrl, bytes) } : { kind: "network" }),
      );
    const stop = nearScreen.get().watch(box.current, look);
    return () => {
      stopped = true;
      stop();
    };
  }, [imageUrl, view.kind]);

  // The memory keeps the picture while a view shows it.
  const src = view.kind === "picture" ? view.src : undefined;
  useEffect(() => (src === undefined ? undefined : pictureMemory.hold(imageUrl)), [imageUrl, src]);
  useEffect(() => {
    const url = imageUrl;
    return () => {
      if (held.current?.url !== url) return;
      held.current.release();
      held.current = undefined;
    };
  }, [imageUrl]);

  const fromNetwork = view.kind === "network";
  const image = useRef<HTMLImageElement>(null);
  /**
   * The picture from the network shown: without a redraw, the placeholder goes by the
   * stylesheet, the fade (`fade`) is the picture's own, and the picture is remembered and kept
   * for the next time. Once only.
   */
  const reveal = (img: HTMLImageElement, fade: boolean) => {
    if (img.dataset.loaded !== undefined) return;
    img.dataset.loaded = "";
    if (fade && !reducedMotion()) img.animate?.([{ opacity: 0 }, { opacity: 1 }], FADE_IN);
    pictureMemory.remember(imageUrl, null);
    held.current ??= { url: imageUrl, release: pictureMemory.hold(imageUrl) };
    void keepPicture(imageUrl);
  };
  // A picture whose bytes the page already has (warmed ahead of the view, or shown by another
  // view in the meantime) is complete as it is placed: shown in the view's first frame, as a
  // picture the page has shown, not behind the placeholder until its load event comes.
  useLayoutEffect(() => {
    const img = image.current;
    if (fromNetwork && img?.complete && img.naturalWidth > 0) reveal(img, false);
  });

  const boxClass = className ? `${styles.box} ${className}` : styles.box;
  if (view.kind === "failed") {
    return (
      <div className={boxClass} style={style} data-testid="network-image-fallback">
        {fallback}
      </div>
    );
  }
  if (view.kind === "waiting") {
    return (
      <div ref={box} className={boxClass} style={style}>
        <div className={styles.placeholder} data-testid="network-image-loading" />
      </div>
    );
  }
  return (
    <div ref={box} className={boxClass} style={style}>
      <img
        ref={image}
        key={imageUrl}
        className={styles.image}
        style={{ objectFit: fit }}
        src={fromNetwork ? imageUrl : view.src}
        alt={alt}
        width={width}
        height={height}
        loading={fromNetwork && !eager ? "lazy" : undefined}
        fetchPriority={fromNetwork && highPriority ? "high" : undefined}
        decoding={fromNetwork ? "async" : "auto"}
        data-testid="network-image"
        data-source={view.kind === "picture" && view.objectUrl ? "bytes" : "address"}
        onLoad={(event) => {
          if (fromNetwork) reveal(event.currentTarget, true);
        }}
        onError={() => {
          // Cached bytes that do not decode: the address itself may still give the picture.
          if (view.kind === "picture" && view.objectUrl) {
            pictureMemory.forget(imageUrl);
            setShown({ url: imageUrl, view: { kind: "network" } });
          } else setShown({ url: imageUrl, view: { kind: "failed" } });
        }}
      />
      {fromNetwork ? <div className={styles.placeholder} data-testid="network-image-loading" /> : null}
    </div>
  );
}

/** A picture from the network fades in; one shown before is simply there. */
const FADE_IN: KeyframeAnimationOptions = { duration: 300, easing: "ease-in" };
