import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { global } from "../models/businessLayer/global";
import { loadPicture } from "../platform/image_cache";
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
  /** Not near the screen yet, or loading: the static placeholder. */
  | { kind: "waiting" }
  /** `src` is an object URL of the bytes, or the address itself when they could not be read. */
  | { kind: "picture"; src: string; objectUrl: boolean; fresh: boolean }
  | { kind: "failed" };

/** The view of `url` to start from: its picture at once when the page has shown it before. */
function remembered(url: string, loadable: boolean): View {
  const known = loadable ? pictureMemory.get(url) : undefined;
  return known ? { kind: "picture", ...known, fresh: false } : { kind: "waiting" };
}

/**
 * A network picture through the picture cache: a static placeholder in the surface-container
 * colour until the picture is near the screen and loaded, then the picture (fading in only when
 * it came from the network), and `fallback` for an empty address or a failed load. A picture the
 * page has shown before is drawn at once, in the same frame. `width` and `height` are the size
 * it is shown at, in CSS pixels, where the caller knows it.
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
}: {
  imageUrl: string;
  fit?: CSSProperties["objectFit"];
  fallback: ReactNode;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  width?: number;
  height?: number;
}) {
  const loadable = isLoadableImageUrl(imageUrl);
  const box = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<{ url: string; view: View }>(() => ({
    url: imageUrl,
    view: remembered(imageUrl, loadable),
  }));
  const view = shown.url === imageUrl ? shown.view : remembered(imageUrl, loadable);

  useEffect(() => {
    if (!loadable || view.kind !== "waiting" || !box.current) return;
    const abort = new AbortController();
    const show = (next: View) => setShown({ url: imageUrl, view: next });
    const load = () =>
      loadPicture(imageUrl, abort.signal).then(
        (result) => {
          if (abort.signal.aborted) return;
          if (result.kind === "failed") return show({ kind: "failed" });
          const picture = pictureMemory.remember(imageUrl, result.kind === "picture" ? result.picture : null);
          show({ kind: "picture", ...picture, fresh: result.kind === "picture" && !result.fromCache });
        },
        () => {
          if (!abort.signal.aborted) show({ kind: "failed" });
        },
      );
    const stop = nearScreen.get().watch(box.current, () => void load());
    return () => {
      stop();
      abort.abort();
    };
  }, [imageUrl, loadable, view.kind]);

  // The memory keeps the picture while a view shows it.
  const src = view.kind === "picture" ? view.src : undefined;
  useEffect(() => (src === undefined ? undefined : pictureMemory.hold(imageUrl)), [imageUrl, src]);

  const boxClass = className ? `${styles.box} ${className}` : styles.box;
  if (!loadable || view.kind === "failed") {
    return (
      <div className={boxClass} style={style} data-testid="network-image-fallback">
        {fallback}
      </div>
    );
  }
  return (
    <div ref={box} className={boxClass} style={style}>
      {view.kind === "waiting" ? (
        <div className={styles.placeholder} data-testid="network-image-loading" />
      ) : (
        <img
          className={view.fresh ? `${styles.image} ${styles.fadeIn}` : styles.image}
          style={{ objectFit: fit }}
          src={view.src}
          alt={alt}
          width={width}
          height={height}
          decoding={view.fresh ? "async" : "auto"}
          data-testid="network-image"
          data-source={view.objectUrl ? "bytes" : "address"}
          onError={() => {
            // Bytes that do not decode: the address itself may still give the picture.
            if (view.objectUrl) {
              pictureMemory.forget(imageUrl);
              setShown({
                url: imageUrl,
                view: { kind: "picture", src: imageUrl, objectUrl: false, fresh: view.fresh },
              });
            } else setShown({ url: imageUrl, view: { kind: "failed" } });
          }}
        />
      )}
    </div>
  );
}
