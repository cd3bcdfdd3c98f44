import { barcodeScanner } from "../platform/barcode_scanner";
import { pictureCropper } from "../platform/picture_cropper";

/**
 * Gives the platform capabilities that need a page of their own their views: the camera view
 * of the barcode scanner and the crop page of the picture cropper. Each view loads, with its
 * libraries, when it is first used. Called once at start-up.
 */
export function installDeviceViews(): void {
  barcodeScanner.override({
    scan: async (options) => (await import("./barcode_scanner_view")).scanWithCamera(options),
  });
  pictureCropper.override({
    crop: async (picture, options) => (await import("./crop_page")).openCropPage(picture, options),
  });
}
