import { capability } from "./capability";

/** How a picture is cropped: a fixed aspect ratio, written as JPEG. */
export interface CropOptions {
  /** Width over height of the crop frame; locked. */
  aspectRatio: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** The crop settings every picture flow of the app uses: a square, JPEG at quality 90. */
export const SQUARE_CROP: CropOptions = { aspectRatio: 1, quality: 90 };

/** Opens a full-screen crop page over the app. */
export interface PictureCropper {
  /** The cropped picture as a new JPEG, or null when the customer left the page without cropping. */
  crop(picture: Blob, options: CropOptions): Promise<Blob | null>;
}

/**
 * The cropper until the app installs its crop page (`installDeviceViews`): cropping needs a
 * page, which this layer does not draw.
 */
class NoCropPage implements PictureCropper {
  async crop(): Promise<Blob | null> {
    throw new Error("No crop page is installed.");
  }
}

export const pictureCropper = capability<PictureCropper>(() => new NoCropPage());
