import { capability } from "./capability";

/**
 * The state of the location permission: "denied" may still be asked for, "permanentlyDenied"
 * will not be asked again by the system, "restricted" and "limited" are states some systems
 * report and count as not granted.
 */
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Metres, when the device says. */
  accuracy?: number;
}

export interface PositionRequest {
  /** Ask for the best accuracy the device has. */
  bestAccuracy: boolean;
  /** Metres the device must move before a new position counts; 0 for every fix. */
  distanceFilter: number;
}

export interface DeviceLocation {
  permissionStatus(): Promise<PermissionStatus>;
  /** Asks the customer; answers the status after the answer (a dismissed prompt is not granted). */
  requestPermission(): Promise<PermissionStatus>;
  /** The current position; fails when it is refused or cannot be had. */
  currentPosition(request: PositionRequest): Promise<DevicePosition>;
}

type GeoState = "granted" | "denied" | "prompt";

/**
 * The Geolocation API. The permission is read through the Permissions API: "prompt" means it may
 * be asked for ("denied" here), a browser "denied" will not prompt again ("permanentlyDenied").
 */
export class BrowserDeviceLocation implements DeviceLocation {
  async permissionStatus(): Promise<PermissionStatus> {
    const state = await this.queryState();
    return state === undefined ? "denied" : fromGeoState(state);
  }

  async requestPermission(): Promise<PermissionStatus> {
    // Browsers have no separate request: asking for a position shows the prompt.
    let refused = false;
    try {
      await this.position({
        enableHighAccuracy: false,
        maximumAge: Number.POSITIVE_INFINITY,
        timeout: 20_000,
      });
    } catch (e) {
      refused = (e as GeolocationPositionError | undefined)?.code === 1;
    }
    const state = await this.queryState();
    if (state !== undefined) return fromGeoState(state);
    return refused ? "permanentlyDenied" : "granted";
  }

  async currentPosition(request: PositionRequest): Promise<DevicePosition> {
    // The browser reports every fix; it has no distance filter.
    const p = await this.position({ enableHighAccuracy: request.bestAccuracy, maximumAge: 0 });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy };
  }

  private position(options: PositionOptions): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) {
        reject(new Error("This browser gives no position."));
        return;
      }
      navigator.geolocation.getCurrentPosition(resolve, (e) => reject(positionError(e)), options);
    });
  }

  private async queryState(): Promise<GeoState | undefined> {
    try {
      const status = await navigator.permissions?.query({ name: "geolocation" });
      return status?.state as GeoState | undefined;
    } catch {
      return undefined;
    }
  }
}

function fromGeoState(state: GeoState): PermissionStatus {
  if (state === "granted") return "granted";
  return state === "denied" ? "permanentlyDenied" : "denied";
}

function positionError(e: GeolocationPositionError): Error & { code: number } {
  const reason =
    e.code === 1
      ? "Location permission refused"
      : e.code === 3
        ? "Location timed out"
        : "Location unavailable";
  return Object.assign(new Error(e.message ? `${reason}: ${e.message}` : reason), { code: e.code });
}
export const deviceLocation = capability<DeviceLocation>(() => new BrowserDeviceLocation());
