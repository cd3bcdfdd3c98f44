import { capability, inBrowser } from "./capability";

export type PictureSource = "camera" | "gallery";

export interface PickOptions {
  /** The picture is shrunk to fit this box (the camera's photos); no limit when absent. */
  maxWidth?: number;
  maxHeight?: number;
}

/**
 * Lets the customer take a photo or choose a picture. `pick` must be called inside the tap
 * that asks for it: the browser opens its chooser only during a user gesture.
 */
export interface PicturePicker {
  /** The picture, or null when the customer chose none. */
  pick(source: PictureSource, options?: PickOptions): Promise<File | null>;
}

/** The browser's file chooser: a file input, with `capture` for the rear camera. */
export class BrowserPicturePicker implements PicturePicker {
  pick(source: PictureSource, options: PickOptions = {}): Promise<File | null> {
    if (!inBrowser) return Promise.resolve(null);
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.hidden = true;
    document.body.appendChild(input);
    const chosen = new Promise<File | null>((resolve) => {
      let done = false;
      const finish = (file: File | null) => {
        if (done) return;
        done = true;
        window.removeEventListener("focus", onFocus);
        input.remove();
        resolve(file);
      };
      // Browsers without the "cancel" event: the page gets the focus back when the chooser
      // closes; a choice arrives as "change" shortly after.
      const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1000);
      input.addEventListener("change", () => finish(input.files?.[0] ?? null));
      input.addEventListener("cancel", () => finish(null));
      window.addEventListener("focus", onFocus);
    });
    // Opened now, while the tap's user activation holds.
    input.click();
    return chosen.then((file) => (file ? this.scaled(file, options) : null));
  }

  private async scaled(file: File, options: PickOptions): Promise<File> {
    if (options.maxWidth === undefined && options.maxHeight === undefined) return file;
    // The compressor loads with the first picture chosen: no screen of the start needs it.
    const { jpegCompressor } = await import("./jpeg_compressor");
    const fitted = await jpegCompressor
      .get()
      .fitWithin(
        file,
        options.maxWidth ?? Number.POSITIVE_INFINITY,
        options.maxHeight ?? Number.POSITIVE_INFINITY,
        95,
      );
    return fitted ? new File([fitted], file.name, { type: fitted.type }) : file;
  }
}
export const picturePicker = capability<PicturePicker>(() => new BrowserPicturePicker());
