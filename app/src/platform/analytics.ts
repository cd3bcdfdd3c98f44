import { capability } from "./capability";

/** The analytics switch. No analytics service is reachable here, so the layer only keeps the setting. */
export interface Analytics {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  readonly collectionEnabled: boolean;
}

export class LocalAnalytics implements Analytics {
  collectionEnabled = false;
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }
}

export const analytics = capability<Analytics>(() => new LocalAnalytics());
