import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { loadPicture } from "../platform/image_cache";
import { CircularProgressIndicator } from "./circular_progress_indicator";
import styles from "./network_image_view.module.css";

/**
 * The address of a service picture: the image base and the picture's name joined as they
 * stand. Empty (so the fallback shows) when either is missing.
 */
export function networkImageUrl(base: string | null | undefined, name: string | null | undefined): string {
  if (!base || !name) return "";
  return `${base}${name}`;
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
