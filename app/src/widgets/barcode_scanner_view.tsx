/*
 * Shows the live camera picture on a route of its own and completes with the first non-empty code
 * read from it, or with `SCAN_CANCELLED`. `scanWithCamera` pushes the route, and the view inside
 * it closes that route with its result, which settles the caller's promise. One effect owns the
 * camera: it opens the stream, starts playback, then reads frames in a loop that schedules itself.
 * The video track is also kept in state, because the torch button depends on what that track can
 * do.
 */
import { useEffect, useRef, useState } from "react";
import { currentAppLocalizations } from "../l10n/app_localizations";
import { createCodeDetector } from "../platform/barcode_detection";
import { SCAN_CANCELLED, type ScanOptions } from "../platform/barcode_scanner";
import { logException } from "../utils/debug_log";
import { AppRoute, appNavigator } from "../utils/navigator";
import styles from "./barcode_scanner_view.module.css";

/** How often a frame of the camera is read. */
const SCAN_INTERVAL_MS = 120;

/**
 * Opens the scanner as a full-screen route on the app's navigator; back closes it like
 * "Cancel" does.
 */
export function scanWithCamera(options: ScanOptions): Promise<string> {
  const route = new AppRoute<string>((r) => <BarcodeScannerView route={r} options={options} />, {
    kind: "page",
    transition: "fade",
    name: "barcode-scanner",
    testId: "barcode-scanner",
  });
  // Only a null or undefined result becomes `SCAN_CANCELLED`; any string the view closes with
  // passes through unchanged.
  return appNavigator.push(route).then((code) => code ?? SCAN_CANCELLED);
}

type TorchTrack = Omit<MediaStreamTrack, "getCapabilities"> & {
  /**
   * Optional because some browsers' tracks lack this method, and `torch` is missing from the
   * standard capability type.
   */
  getCapabilities?: () => MediaTrackCapabilities & { torch?: boolean };
};

function BarcodeScannerView({ route, options }: { route: AppRoute<string>; options: ScanOptions }) {
  const video = useRef<HTMLVideoElement>(null);
  const [track, setTrack] = useState<TorchTrack | undefined>();
  const [torchOn, setTorchOn] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const stop = () => {
      // The flag is set first so that work still awaiting a reply sees it on return. Running this
      // twice is harmless: a spent timer and an ended track both ignore it.
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      for (const t of stream?.getTracks() ?? []) t.stop();
    };
    (async () => {
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
        });
        // The permission prompt can outlast the view. Cleanup then ran while `stream` was still
        // undefined, so the camera that has just opened must be released here.
        if (stopped || !route.isActive) return stop();
        const v = video.current!;
        v.srcObject = stream;
        await v.play();
        setTrack(stream.getVideoTracks()[0] as TorchTrack | undefined);
        const detector = await createCodeDetector(options.mode);
        const tick = async () => {
          if (stopped || !route.isActive) return stop();
          try {
            if (v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && v.videoWidth > 0) {
              const found = (await detector.detect(v)).find((c) => c.rawValue !== "");
              // `stopped` is checked again because the view may have gone away while `detect` was
              // running; a late code must not close the route.
              if (found && !stopped) {
                stop();
                route.close(found.rawValue);
                return;
              }
            }
          } catch (e) {
            // A frame that fails to read is only logged, and the loop goes on with the next one.
            logException("barcode_scanner_view", "detect", e);
          }
          // The next read is scheduled after the current one ends, so reads never overlap. The
          // interval is a pause, not a period: a detection of 80 ms gives one read about every 200
          // ms.
          if (!stopped) timer = setTimeout(tick, SCAN_INTERVAL_MS);
        };
        await tick();
      } catch (e) {
        logException("barcode_scanner_view", "scanWithCamera", e);
        // Playback or the detector can fail after the camera has opened, so the stream is released
        // before the message shows.
        stop();
        setFailed(true);
      }
    })();
    return stop;
  }, [route, options.mode]);

  const torch = options.showFlashIcon && track?.getCapabilities?.().torch === true;
  const toggleTorch = async () => {
    if (!track) return;
    try {
      await track.applyConstraints({ advanced: [{ torch: !torchOn } as MediaTrackConstraintSet] });
      // Set only once the track has accepted the constraint, so a refusal leaves the button
      // showing the old state.
      setTorchOn(!torchOn);
    } catch (e) {
      logException("barcode_scanner_view", "toggleTorch", e);
    }
  };

  return (
    <div className={styles.scanner}>
      <video ref={video} className={styles.video} playsInline muted />
      {failed ? (
        <p className={styles.failure} role="alert">
          {currentAppLocalizations().scannerCameraUnavailable}
        </p>
      ) : (
        <div className={styles.frame} aria-hidden="true">
          <div className={styles.line} style={{ background: options.lineColor }} />
        </div>
      )}
      {torch && (
        <button
          type="button"
          className={styles.flash}
          aria-label={currentAppLocalizations().scannerFlash}
          aria-pressed={torchOn}
          onClick={toggleTorch}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path
              d={
                torchOn
                  ? "M7 2v11h3v9l7-12h-4l4-8z"
                  : "M7 2v11h3v9l7-12h-4l4-8zm-4.3-.7L1.3 2.7l20 20 1.4-1.4z"
              }
            />
          </svg>
        </button>
      )}
      <button
        type="button"
        className={styles.cancel}
        data-testid="scanner-cancel"
        onClick={() => route.close(SCAN_CANCELLED)}
      >
        {options.cancelButtonText}
      </button>
    </div>
  );
}
