import { logException } from "../../utils/debug_log";
import type { Navigator } from "../../utils/navigator";
import { open } from "../../utils/open_screen";
import type { ImageModel } from "../image_model";

/**
 * Shows the pictures in the zoomable gallery (`OpenImageDialog`), from the first one, as a
 * dismissible dialog on `navigator`. The gallery loads on first use.
 */
export function showGallery(navigator: Navigator, title: string, images: ImageModel[]): void {
  open(
    "OpenImageDialog",
    { images, initialIndex: 0, title },
    { navigator, kind: "dialog", label: title },
  ).catch((e) => logException("base", "dialogToOpenImage", e));
}
