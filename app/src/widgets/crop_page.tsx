import doneIcon from "@material-symbols/svg-400/outlined/check.svg";
import closeIcon from "@material-symbols/svg-400/outlined/close.svg";
import { useCallback, useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import Cropper, { type Area, type Point } from "react-easy-crop";
// The cropper's own styles as a file of the build: the page allows no inline style element.
import "react-easy-crop/react-easy-crop.css";
import { lookupAppLocalizations } from "../l10n/app_localizations";
import { global } from "../models/businessLayer/global";
import { decodePicture, encodeJpeg } from "../platform/jpeg_compressor";
import type { CropOptions } from "../platform/picture_cropper";
import { LocaleProvider } from "../provider/locale_provider";
import styles from "./crop_page.module.css";
import { Icon } from "./icon";

let closeOpenPage: (() => void) | undefined;

/**
 * Closes the crop page, if one is open, as if the customer had left it; true when one was.
 * The app's back handling calls this first.
 */
export function dismissOpenCropPage(): boolean {
  if (!closeOpenPage) return false;
  closeOpenPage();
  return true;
}

/** Crops the cropped area out of the picture at full resolution, as JPEG. */
async function cropToJpeg(picture: Blob, area: Area, quality: number): Promise<Blob> {
  const bitmap = await decodePicture(picture);
  try {
    const size = { width: Math.max(1, Math.round(area.width)), height: Math.max(1, Math.round(area.height)) };
    return await encodeJpeg(bitmap, size, quality, area);
  } finally {
    bitmap.close();
  }
}

/** Shows the crop page over everything and answers the cropped JPEG, or null when left. */
export function openCropPage(picture: Blob, options: CropOptions): Promise<Blob | null> {
  closeOpenPage?.();
  const host = document.createElement("div");
  document.body.appendChild(host);
  const root = createRoot(host);
  const src = URL.createObjectURL(picture);
  return new Promise<Blob | null>((resolve) => {
    let settled = false;
    const finish = (result: Blob | null) => {
      if (settled) return;
      settled = true;
      closeOpenPage = undefined;
      root.unmount();
      host.remove();
      URL.revokeObjectURL(src);
      resolve(result);
    };
    closeOpenPage = () => finish(null);
    root.render(
      <CropPage
        src={src}
        aspect={options.aspectRatio}
        onCancel={() => finish(null)}
        onDone={async (area) => {
          try {
            finish(await cropToJpeg(picture, area, options.quality));
          } catch {
            finish(null);
          }
        }}
      />,
    );
  });
}

// The crop frame in the active-control blue, the layer outside it dimmed with white.
const cropperStyle = {
  containerStyle: { background: "#ffffff" },
  cropAreaStyle: { border: "2px solid #46a9fc", color: "rgb(255 255 255 / 0.7)" },
};

function CropPage({
  src,
  aspect,
  onCancel,
  onDone,
}: {
  src: string;
  aspect: number;
  onCancel: () => void;
  onDone: (area: Area) => void;
}) {
  // The page has its own root: it reads the language in force from the process-wide values.
  const locale = LocaleProvider._supported(global.languageCode);
  const t = lookupAppLocalizations(locale);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [busy, setBusy] = useState(false);
  const area = useRef<Area | undefined>(undefined);
  const page = useRef<HTMLDivElement>(null);
  const onComplete = useCallback((_: Area, pixels: Area) => {
    area.current = pixels;
  }, []);

  useEffect(() => {
    page.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") onCancel();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onCancel]);

  return (
    <div
      ref={page}
      className={styles.page}
      role="dialog"
      aria-modal="true"
      aria-label={t.cropPicture}
      tabIndex={-1}
      dir={global.isRTL ? "rtl" : "ltr"}
      data-testid="crop-page"
    >
      <div className={styles.toolbar}>
        <button type="button" className={styles.tool} onClick={onCancel} aria-label={t.cancel}>
          <Icon src={closeIcon} />
        </button>
        <button
          type="button"
          className={styles.tool}
          disabled={busy}
          aria-label={t.cropDone}
          data-testid="crop-done"
          onClick={() => {
            if (!area.current) return;
            setBusy(true);
            onDone(area.current);
          }}
        >
          <Icon src={doneIcon} />
        </button>
      </div>
      <div className={styles.stage}>
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onComplete}
          style={cropperStyle}
          disableAutomaticStylesInjection
        />
      </div>
    </div>
  );
}
