import chevronIcon from "@material-symbols/svg-400/outlined/chevron_right.svg";
import smsIcon from "@material-symbols/svg-400/outlined/sms.svg";
import verifiedIcon from "@material-symbols/svg-400/outlined/verified.svg";
import { AppLocalizations } from "../../l10n/app_localizations";
import { Icon } from "../../widgets/icon";
import styles from "./sms_phone_verification_tile.module.css";

/**
 * Whether the account's phone is linked for SMS sign-in, shown only for a signed-in customer
 * while the state is known. Unlinked, a tap starts the linking, when the app can link.
 */
export function SmsPhoneVerificationTile({
  signedIn,
  available,
  verified,
  onTap,
}: {
  signedIn: boolean;
  available: boolean;
  verified: boolean;
  onTap?: () => void;
}) {
  const t = AppLocalizations.of();
  if (!signedIn || !available) return null;
  // The texts are English in both languages: an isolate keeps their punctuation in place in Arabic.
  const tap = verified ? undefined : onTap;
  const body = (
    <>
      <Icon src={verified ? verifiedIcon : smsIcon} size={24} className={styles.leading} />
      <span className={styles.texts}>
        <span className={styles.title}>
          <bdi>{verified ? t.smsPhoneVerified : t.smsPhoneVerify}</bdi>
        </span>
        <span className={styles.subtitle}>
          <bdi>{verified ? t.smsPhoneVerifiedDetail : t.smsPhoneVerifyDetail}</bdi>
        </span>
      </span>
      {tap && <Icon src={chevronIcon} size={24} className={styles.chevron} />}
    </>
  );
  return tap ? (
    <button
      type="button"
      className={`${styles.tile} ${styles.tappable}`}
      onClick={tap}
      data-testid="sms-profile-verification"
    >
      {body}
    </button>
  ) : (
    <div className={styles.tile} data-testid="sms-profile-verification">
      {body}
    </div>
  );
}
