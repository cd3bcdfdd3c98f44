import type { Banner } from "../models/banner_model";
import { open } from "../utils/open_screen";
import styles from "./dashboard.module.css";
import { NetworkImageView, pictureUrl } from "./network_image_view";

/** Where a banner leads: a second-row banner to its product, a first-row one to its category's list. */
export function openBanner(banner: Banner, isSecond: boolean): void {
  if (isSecond) void open("ProductDescriptionScreen", { productId: banner.varientId, detailSource: 0 });
  else {
    void open("ProductListScreen", {
      source: 0,
      categoryId: banner.catId,
      title: banner.title,
      titleTranslations: new Map(),
    });
  }
}

/** One page of a banner carousel. */
export function DashboardBannerItem({ banner, isSecond }: { banner: Banner; isSecond: boolean }) {
  return (
    <button
      type="button"
      className={styles.bannerItem}
      onClick={() => openBanner(banner, isSecond)}
      aria-label={banner.title}
      data-testid="dashboard-banner-item"
    >
      <NetworkImageView
        imageUrl={pictureUrl(banner.bannerImage)}
        fit="cover"
        className={styles.bannerPicture}
        alt={banner.title ?? ""}
        fallback={<img src="/assets/images/icon.svg" alt="" className={styles.bannerFallback} />}
      />
    </button>
  );
}
