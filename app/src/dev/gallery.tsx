/*
 * Chooses one section from the `gallery` query parameter and draws it under a row of language
 * buttons. Each section keeps its own React state and shows what happened as text or test ids,
 * such as a refresh count or the size of a picked picture. The list and refresh sections make
 * their data up locally and use short timers in place of a service. The images section first
 * applies a cache limit when the address gives one, and only then mounts its image views. Nothing
 * is passed between sections, so one can change without touching the others.
 */
import searchIcon from "@material-symbols/svg-400/outlined/search.svg";
import tuneIcon from "@material-symbols/svg-400/outlined/tune.svg";
import { useEffect, useState } from "react";
import { AppLocalizations } from "../l10n/app_localizations";
import { L10n } from "../l10n/l10n";
import { BusinessRule } from "../models/businessLayer/business_rule";
import { imageCache } from "../platform/image_cache";
import { LocaleProvider } from "../provider/locale_provider";
import { ActionAppBar, ActionButton, ActionButtonType } from "../widgets/action_app_bar";
import { MyTextBox } from "../widgets/common/my_text_box";
import { MyTextField } from "../widgets/common/my_text_field";
import { PasswordVisibilityButton } from "../widgets/common/password_visibility_button";
import { ProfilePicture } from "../widgets/common/profile_picture";
import { Icon } from "../widgets/icon";
import { LoadingCard, LoadingListItem } from "../widgets/loading_placeholders";
import { MyInkWell } from "../widgets/my_ink_well";
import { NetworkImageView } from "../widgets/network_image_view";
import { OptimizedListView } from "../widgets/optimized_list_view";
import { RefreshableScreen } from "../widgets/refreshable_screen";
import styles from "./gallery.module.css";

/**
 * A developer's page that shows the shared components on their own (`?gallery`, or
 * `?gallery=list|refresh|images|picture`); the browser tests drive it. Not reachable from the app.
 */
export function Gallery() {
  // The address is read again on each render and is not held in state. `img` may occur several
  // times, and `getAll` keeps the values in the order of the address.
  const params = new URLSearchParams(location.search);
  // A bare `?gallery` yields an empty string, not null, so `||` is needed here: `??` would keep
  // the empty string and no section would match. A value that matches no section leaves just the
  // language buttons.
  const section = params.get("gallery") || "all";
  return (
    <div className={styles.page} data-testid="gallery">
      <LanguageSwitch />
      {section === "all" && <Overview />}
      {section === "list" && <PagedList />}
      {section === "refresh" && <RefreshablePage />}
      {section === "images" && <Images urls={params.getAll("img")} max={params.get("cacheMax")} />}
      {section === "picture" && <PictureFlow />}
    </div>
  );
}

/**
 * Draws one button for each entry of `L10n.all`. The test id is built from the locale's own string
 * form, while the key and the visible text use `languageCode`, so a change to how a locale prints
 * also changes the ids the tests look for.
 */
function LanguageSwitch() {
  const holder = LocaleProvider.of();
  return (
    <div className={styles.languages}>
      {L10n.all.map((l) => (
        <button
          key={l.languageCode}
          type="button"
          onClick={() => void holder.setLocale(l)}
          data-testid={`lang-${l}`}
        >
          {l.languageCode}
        </button>
      ))}
    </div>
  );
}

/**
 * Shows the widgets side by side with fixed texts. The app bar's two buttons do nothing when
 * tapped; the live part here is the password field with its eye button.
 */
function Overview() {
  const t = AppLocalizations.of();
  // One flag feeds both the field's `obscureText` and the button's `hidden`, so the two cannot
  // disagree. It starts true, which means the password is covered at first.
  const [hidden, setHidden] = useState(true);
  return (
    <>
      <ActionAppBar
        title="Gallery"
        leading={<span className={styles.leading}>‹</span>}
        actions={[
          new ActionButton({ type: ActionButtonType.text, text: t.cancel, onTap: () => {} }),
          new ActionButton({
            type: ActionButtonType.icon,
            icon: <Icon src={tuneIcon} />,
            label: "Filter",
            onTap: () => {},
          }),
        ]}
      />
      <section className={styles.section}>
        <MyTextField hintText="E-mail" testId="field-email" keyboardType="email" autoComplete="email" />
        <MyTextField
          hintText="Password"
          testId="field-password"
          obscureText={hidden}
          suffixIcon={<PasswordVisibilityButton hidden={hidden} onPressed={() => setHidden(!hidden)} />}
        />
        <div className={styles.row}>
          <MyTextBox hintText="Search" testId="search-box" prefixIcon={<Icon src={searchIcon} size={20} />} />
        </div>
        <MyInkWell text="Don't have an account? " linkText="Sign up" />
        <ProfilePicture isEditable />
      </section>
      <LoadingCard width="100%" height={150} />
      <LoadingListItem height={80} />
    </>
  );
}

/**
 * Feeds the list widget with 30 made-up items at a time. Both callbacks work on the same `items`:
 * a refresh goes back to the first page, and loading more appends to whatever is there.
 */
function PagedList() {
  const [items, setItems] = useState(() => page(0));
  const [refreshes, setRefreshes] = useState(0);
  const [loading, setLoading] = useState(false);
  // Derived from the length on each render, so it needs no state of its own. The list grows 30,
  // 60, 90 and then stops; a refresh cuts it to 30 and makes this true again.
  const hasMore = items.length < 90;
  return (
    <div className={styles.fill}>
      <p data-testid="refresh-count">Refreshed {refreshes}</p>
      <OptimizedListView
        items={items}
        hasMore={hasMore}
        emptyMessage="Nothing here"
        estimatedItemHeight={72}
        itemBuilder={(item) => (
          <div className={styles.item} data-testid="list-item">
            {item}
          </div>
        )}
        onRefresh={async () => {
          // The promise returned to the list stays pending for these 300 ms, and the items and the
          // count change only after it.
          await new Promise((r) => setTimeout(r, 300));
          setItems(page(0));
          setRefreshes((n) => n + 1);
        }}
        onLoadMore={() => {
          // The list may ask again while a page is still on its way; without the `loading` check
          // each such request would append another 30 items.
          if (loading || !hasMore) return;
          setLoading(true);
          setTimeout(() => {
            // The updater form takes the length at the moment the timer fires, not the one at the
            // time of the request. If a refresh has reset the list to 30 meanwhile, the next page
            // still starts at "Item 31", with no gap or repeat.
            setItems((current) => [...current, ...page(current.length)]);
            setLoading(false);
          }, 100);
        }}
      />
    </div>
  );
}

/**
 * Makes 30 labels that follow the first `from` items, counted from one: `page(0)` gives "Item 1"
 * to "Item 30", `page(30)` gives "Item 31" to "Item 60".
 */
function page(from: number): string[] {
  return Array.from({ length: 30 }, (_, i) => `Item ${from + i + 1}`);
}

/**
 * Starts in the loading state and leaves it only when `endRefreshLoading` is called on the window.
 * A later refresh raises the count but does not bring `loading` back.
 */
function RefreshablePage() {
  const [loading, setLoading] = useState(true);
  const [refreshes, setRefreshes] = useState(0);
  useEffect(() => {
    // The browser test ends the loading once it has seen the skeleton, however busy the machine.
    const page = window as { endRefreshLoading?: () => void };
    // A state setter stays the same for the component's life, so the function set once here keeps
    // working after later renders.
    page.endRefreshLoading = () => setLoading(false);
    return () => {
      // Takes the hook off the window again, so that nothing calls into an unmounted page. Under
      // StrictMode in development the effect runs, is cleaned up and runs again, which leaves the
      // hook in place.
      page.endRefreshLoading = undefined;
    };
  }, []);
  return (
    <div className={styles.fill}>
      <RefreshableScreen
        isLoading={loading}
        onRefresh={async () => {
          await new Promise((r) => setTimeout(r, 200));
          setRefreshes((n) => n + 1);
        }}
        builder={() => <p data-testid="refresh-count">Refreshed {refreshes}</p>}
      />
    </div>
  );
}

/**
 * Draws one image view per address. `max` is the raw query text, where null means that no limit
 * was asked for.
 */
function Images({ urls, max }: { urls: string[]; max: string | null }) {
  // With no limit the images show at once. With one, the first render yields nothing until the
  // cache has been configured, so no image view mounts under the old limit.
  const [ready, setReady] = useState(max === null);
  useEffect(() => {
    const cache = imageCache.get();
    // Puts the cache object on the window, where a browser test can reach it from outside the
    // module.
    Object.assign(window, { velmoraImageCache: cache });
    // `cacheMax=2` becomes `maxEntries: 2`. `finally` lets the images appear even if configuring
    // fails, so a failure does not leave the page blank.
    if (max !== null) void cache.configure({ maxEntries: Number(max) }).finally(() => setReady(true));
  }, [max]);
  if (!ready) return null;
  return (
    <div className={styles.images}>
      {urls.map((url) => (
        <div key={url} className={styles.image} data-url={url}>
          <NetworkImageView imageUrl={url} fallback={<span data-testid="fallback">×</span>} />
        </div>
      ))}
    </div>
  );
}

/**
 * Picks a picture and prints what came back. The text is "none" before any attempt, "absent" when
 * the pick gave no file, and otherwise the name, type and pixel size, such as "a.png image/png
 * 640x480".
 */
function PictureFlow() {
  const [result, setResult] = useState("none");
  const br = new BusinessRule();
  const show = (file: { file: File } | undefined) => {
    if (!file) return setResult("absent");
    const img = new Image();
    // The pixel size is known only after the browser has decoded the file, so the result is
    // written in `onload`. The handler is attached before `src` starts the load.
    img.onload = () =>
      setResult(`${file.file.name} ${file.file.type} ${img.naturalWidth}x${img.naturalHeight}`);
    img.src = URL.createObjectURL(file.file);
  };
  return (
    <section className={styles.section}>
      <button
        type="button"
        data-testid="pick-gallery"
        onClick={() => void br.selectImageFromGallery().then(show)}
      >
        Gallery
      </button>
      <p data-testid="picture-result">{result}</p>
    </section>
  );
}
