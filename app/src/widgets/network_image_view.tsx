import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { global } from "../models/businessLayer/global";
import { loadPicture } from "../platform/image_cache";
import { CircularProgressIndicator } from "./circular_progress_indicator";
import styles from "./network_image_view.module.css";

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
  | { kind: "loading" }
  /** `src` is an object URL of the bytes, or the address itself when they could not be read. */
  | { kind: "picture"; src: string; objectUrl: boolean }
  | { kind: "failed" };

/**
 * A network picture through the on-disk picture cache: a spinner on the surface-container
 * colour while it loads, the picture fading in, and `fallback` for an empty address or a
 * failed load.
 */
export function NetworkImageView({
  imageUrl,
  fit = "contain",
  fallback,
  alt = "",
  className,
  style,
}: {
  imageUrl: string;
  fit?: CSSProperties["objectFit"];
  fallback: ReactNode;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}) {
  const loadable = isLoadableImageUrl(imageUrl);
  const [view, setView] = useState<View>({ kind: "loading" });
  const [shown, setShown] = useState(false);

  useEffect(() => {
    if (!loadable) return;
    setView({ kind: "loading" });
    setShown(false);
    const abort = new AbortController();
    let objectUrl: string | undefined;
    loadPicture(imageUrl, abort.signal).then(
      (load) => {
        if (abort.signal.aborted) return;
        if (load.kind === "picture") {
          objectUrl = URL.createObjectURL(load.picture);
          setView({ kind: "picture", src: objectUrl, objectUrl: true });
        } else if (load.kind === "address") {
          setView({ kind: "picture", src: imageUrl, objectUrl: false });
        } else {
          setView({ kind: "failed" });
        }
      },
      () => {
        if (!abort.signal.aborted) setView({ kind: "failed" });
      },
    );
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [imageUrl, loadable]);

  const box = className ? `${styles.box} ${className}` : styles.box;
  if (!loadable || view.kind === "failed") {
    return (
      <div className={box} style={style} data-testid="network-image-fallback">
        {fallback}
      </div>
    );
  }
  return (
    <div className={box} style={style}>
      {!shown && (
        <div className={styles.placeholder} data-testid="network-image-loading">
          <CircularProgressIndicator />
        </div>
      )}
      {view.kind === "picture" && (
        <img
          className={shown ? `${styles.image} ${styles.shown}` : styles.image}
          style={{ objectFit: fit }}
          src={view.src}
          alt={alt}
          decoding="async"
          data-testid="network-image"
          data-source={view.objectUrl ? "bytes" : "address"}
          onLoad={() => setShown(true)}
          onError={() => {
            // Bytes that do not decode: the address itself may still give the picture.
            if (view.objectUrl) setView({ kind: "picture", src: imageUrl, objectUrl: false });
            else setView({ kind: "failed" });
          }}
        />
      )}
    </div>
  );
}
