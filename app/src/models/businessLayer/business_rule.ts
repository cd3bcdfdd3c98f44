import type { CompressOptions } from "../../platform/jpeg_compressor";
import { pictureCropper, SQUARE_CROP } from "../../platform/picture_cropper";
import { jpegNameFor, type PictureFile, registerPictureFile } from "../../platform/picture_files";
import { type PickOptions, type PictureSource, picturePicker } from "../../platform/picture_picker";
import { shareSheet } from "../../platform/share_sheet";
import { debugLog, logException } from "../../utils/debug_log";
import { global } from "./global";

/** The connectivity probe's own time limit; a setting so that tests can shorten it. */
export const connectivityLimits = { probeMs: 5_000 };

/** How one picture flow picks, compresses and reports. */
export interface PictureFlowSettings {
  pick: PickOptions;
  compress: CompressOptions;
  /** The source file named in its debug lines. */
  logFile: string;
}

const MINUTE = 60_000;

/**
 * Takes one picture from the camera or the gallery, crops it to a square and re-compresses it
 * as JPEG into a new file; undefined when the customer chose none, left the crop page, or a
 * step failed (logged). Call it inside the tap: the chooser opens at once.
 */
export async function pictureFlow(
  source: PictureSource,
  settings: PictureFlowSettings,
  operation: string,
): Promise<PictureFile | undefined> {
  try {
    const picked = await picturePicker.get().pick(source, settings.pick);
    if (!picked) return undefined;
    const cropped = await pictureCropper.get().crop(picked, SQUARE_CROP);
    if (!cropped) return undefined;
    // The compressor loads with the first picture: no screen of the start needs it.
    const { jpegCompressor } = await import("../../platform/jpeg_compressor");
    const compressed = await jpegCompressor.get().compress(cropped, settings.compress);
    if (!compressed) return undefined;
    return registerPictureFile(new File([compressed], jpegNameFor(picked.name), { type: "image/jpeg" }));
  } catch (e) {
    logException(settings.logFile, operation, e);
    return undefined;
  }
}

const galleryFlow: PictureFlowSettings = {
  pick: {},
  compress: { minWidth: 1200, minHeight: 1200, quality: 50 },
  logFile: "business_rule",
};
const cameraFlow: PictureFlowSettings = { ...galleryFlow, pick: { maxWidth: 1200, maxHeight: 1200 } };

type ConnectivityLayer = typeof import("../../platform/connectivity");

let connectivityLayer: ConnectivityLayer["connectivity"] | undefined;
let loadingConnectivity: Promise<ConnectivityLayer["connectivity"]> | undefined;

/** The connectivity layer, loaded with the first check: no screen of the start needs it. */
function loadConnectivity(): Promise<ConnectivityLayer["connectivity"]> {
  if (connectivityLayer) return Promise.resolve(connectivityLayer);
  loadingConnectivity ??= import("../../platform/connectivity").then(
    (m) => (connectivityLayer = m.connectivity),
  );
  loadingConnectivity.catch(() => {
    loadingConnectivity = undefined;
  });
  return loadingConnectivity;
}

/**
 * A screen that checks the connection as it opens brings the connectivity layer with its own
 * code and hands it over here, so that its first check sends its probe at once: waiting for a
 * load, even of code already there, would put the probe after the frame that draws the screen.
 */
export function connectivityLoaded(layer: ConnectivityLayer["connectivity"]): void {
  connectivityLayer = layer;
}

/** The small rules screens share; holds no state, every screen state has its own. */
export class BusinessRule {
  /**
   * True when the network can be used: the device reports a connection and the service's own
   * address answers within the probe's limit. Never rejects and never hangs.
   */
  async checkConnectivity(): Promise<boolean> {
    try {
      const c = (connectivityLayer ?? (await loadConnectivity())).get();
      const kinds = await c.checkConnectivity();
      if (!kinds.some((k) => k !== "none")) return false;
      return await c.reaches(global.baseUrl, connectivityLimits.probeMs);
    } catch (e) {
      logException("business_rule", "checkConnectivity", e);
      return false;
    }
  }

  /**
   * How long ago `time` was: "now", "5m ago", "3h ago", "2day ago". A time in the future
   * (a clock ahead of ours) reads "now".
   */
  timeString(time: Date, now: Date = new Date()): string {
    const age = Math.max(0, now.getTime() - time.getTime());
    const minutes = Math.trunc(age / MINUTE);
    const hours = Math.trunc(minutes / 60);
    if (minutes === 0) return "now";
    if (minutes <= 59) return `${minutes}m ago`;
    if (hours < 24) return `${hours}h ago`;
    return `${Math.trunc(hours / 24)}day ago`;
  }

  /**
   * The invitation text: with `callId` 0 the store-link text, otherwise the app's template with
   * the customer's referral code in place of "[CODE]". Missing values read as empty.
   */
  inviteFriendShareText({ callId }: { callId?: number } = {}): string {
    const code = global.currentUser.referralCode ?? "";
    if (callId === 0) {
      const info = global.appInfo;
      return (
        `Hi! Use my refer code ${code} to signup in ${info.appName ?? ""} app. You will get some wallet points on successfull sign up. ` +
        `\nAndroid Play Store link - ${info.androidAppLink ?? ""} \nIOS App store link - ${info.iosAppLink ?? ""}`
      );
    }
    return global.appShareMessage.replaceAll("[CODE]", code);
  }

  /** Opens the share sheet with the invitation text; does not wait for it. */
  inviteFriendShareMessage(options: { callId?: number } = {}): void {
    try {
      void shareSheet
        .get()
        .shareText(this.inviteFriendShareText(options))
        .catch((e: unknown) => logException("business_rule", "inviteFriendShareMessage", e));
    } catch (e) {
      logException("business_rule", "inviteFriendShareMessage", e);
    }
  }

  /** A gallery picture, cropped square and compressed; undefined when none came of it. */
  selectImageFromGallery(): Promise<PictureFile | undefined> {
    return pictureFlow("gallery", galleryFlow, "selectImageFromGallery");
  }

  /** A photo from the rear camera, cropped square and compressed; undefined when none came of it. */
  async openCamera(): Promise<PictureFile | undefined> {
    const result = await pictureFlow("camera", cameraFlow, "openCamera");
    if (result) debugLog(`_byteData path ${result.path}`);
    return result;
  }
}
