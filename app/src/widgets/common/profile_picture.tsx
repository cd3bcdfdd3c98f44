/*
 * Shows the current customer's picture or a person circle and, when editable, runs the steps for
 * choosing a new one. The camera button opens a sheet; its two action buttons call `take`, which
 * closes the sheet and starts `pictureFlow`. The resulting path goes into
 * `global.selectedImagePath`, which this component does not read, so the picture on display stays
 * as it was until `userImage` changes.
 */
import { Dialog } from "@base-ui/react/dialog";
import addPhotoIcon from "@material-symbols/svg-400/outlined/add_a_photo.svg";
import personIcon from "@material-symbols/svg-400/outlined/person-fill.svg";
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AppLocalizations } from "../../l10n/app_localizations";
import { type PictureFlowSettings, pictureFlow } from "../../models/businessLayer/business_rule";
import { global } from "../../models/businessLayer/global";
import type { PictureSource } from "../../platform/picture_picker";
import { logException } from "../../utils/debug_log";
import { Icon } from "../icon";
import { NetworkImageView, pictureUrl } from "../network_image_view";
import styles from "./profile_picture.module.css";

/**
 * `pick` sets no options of its own; size and quality are given for the compression step, and the
 * component's test expects them to reach the compressor exactly as written.
 */
const profileFlow: PictureFlowSettings = {
  pick: {},
  compress: { minWidth: 500, minHeight: 500, quality: 60 },
  logFile: "profile_picture",
};

/**
 * Used twice below: in place of the picture when there is no URL, and as the fallback handed to
 * `NetworkImageView`.
 */
function PersonCircle() {
  return (
    <div className={styles.circle} data-testid="profile-person">
      <Icon src={personIcon} size={60} className={styles.person} />
    </div>
  );
}

/**
 * The customer's round picture, from the service when one is stored; with `isEditable`, a
 * camera button that takes a new one (camera or gallery, cropped square, compressed) into
 * `selectedImagePath` for the sign-up to send.
 */
export const ProfilePicture = observer(function ProfilePicture({ isEditable }: { isEditable: boolean }) {
  const t = AppLocalizations.of();
  const [sheetOpen, setSheetOpen] = useState(false);
  const image = global.currentUser.userImage;
  const url = pictureUrl(image);

  const take = (source: PictureSource) => {
    // The action buttons are plain buttons, not `Dialog.Close`, so the sheet has to be closed
    // here.
    setSheetOpen(false);
    // Started inside the tap, so that the browser opens its chooser.
    void pictureFlow(source, profileFlow, "pickImage").then((file) => {
      // Without a file, for instance when no photo was taken, an earlier selection stays in place.
      if (!file) return;
      // The promise callback runs after the click has ended, outside any MobX action, so the write
      // gets its own.
      runInAction(() => (global.selectedImagePath = file.path));
    });
  };

  return (
    <div className={styles.root}>
      {url ? (
        <NetworkImageView
          imageUrl={url}
          fit="cover"
          className={styles.circle}
          fallback={<PersonCircle />}
          alt=""
        />
      ) : (
        <PersonCircle />
      )}
      {isEditable && (
        <Dialog.Root
          open={sheetOpen}
          onOpenChange={(open) => {
            // The trigger, Cancel and dismissing the sheet report here, because `sheetOpen`
            // controls the dialog; `take` sets the state directly.
            try {
              setSheetOpen(open);
            } catch (e) {
              logException("profile_picture", "showPictureSheet", e);
            }
          }}
        >
          <Dialog.Trigger className={styles.camera} aria-label={t.actions} data-testid="profile-camera">
            <Icon src={addPhotoIcon} size={20} />
          </Dialog.Trigger>
          <Dialog.Portal>
            <Dialog.Backdrop className={styles.backdrop} />
            <Dialog.Popup className={styles.sheet} data-testid="picture-sheet">
              <div className={styles.group}>
                <Dialog.Title className={styles.sheetTitle}>{t.actions}</Dialog.Title>
                <button type="button" className={styles.action} onClick={() => take("camera")}>
                  {t.takePicture}
                </button>
                <button type="button" className={styles.action} onClick={() => take("gallery")}>
                  {t.chooseFromGallery}
                </button>
              </div>
              <Dialog.Close className={styles.cancel}>{t.cancel}</Dialog.Close>
            </Dialog.Popup>
          </Dialog.Portal>
        </Dialog.Root>
      )}
    </div>
  );
});
