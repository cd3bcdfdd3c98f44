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

/**
 * One page of a banner carousel. The pictures of the first carousel load at once, not when
 * turned to (it turns by itself); the first of them, the largest picture of the store front,
 * before any other picture.
 */
export function DashboardBannerItem({
  banner,
  isSecond,
  first = false,
}: {
  banner: Banner;
  isSecond: boolean;
  first?: boolean;
}) {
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
        eager={!isSecond}
        highPriority={first}
        alt={banner.title ?? ""}
        fallback={<img src="/assets/images/icon.svg" alt="" className={styles.bannerFallback} />}
      />
    </button>
  );
}
