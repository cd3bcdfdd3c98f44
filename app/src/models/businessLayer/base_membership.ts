import { currentAppLocalizations } from "../../l10n/app_localizations";
import { TimeLimitError, withTimeLimit } from "../../services/clock";
import { showToastMessage } from "../../utils/show_toast_message";
import { MembershipStatus } from "../membership_status_model";
import { contentMessage } from "./api_core";
import type { ServerActionScreen } from "./base_loader";

/**
 * The customer's membership state, asked with the screen's loader up: an empty record offline
 * (with the offline snackbar) or when the service refuses (with its message as a toast). With
 * `limitMs`, a reply that takes longer is given up: the loader closes, "Please try again after
 * sometime." shows and the record is empty.
 */
export async function membershipStatusOf(
  screen: ServerActionScreen,
  limitMs?: number,
): Promise<MembershipStatus> {
  let answer = new MembershipStatus();
  if (!(await screen.br.checkConnectivity())) {
    screen.showNetworkErrorSnackBar();
    return answer;
  }
  void screen.showOnlyLoaderDialog();
  let result: Awaited<ReturnType<typeof screen.apiHelper.membershipStatus>>;
  try {
    result =
      limitMs === undefined
        ? await screen.apiHelper.membershipStatus()
        : await withTimeLimit(limitMs, (signal) => screen.apiHelper.cancelledBy(signal).membershipStatus());
  } catch (e) {
    screen.hideLoader();
    if (!(e instanceof TimeLimitError)) throw e;
    showToastMessage(currentAppLocalizations().tryAgainLater);
    return answer;
  }
  screen.hideLoader();
  if (result?.status === "1" && result.data) answer = result.data;
  else if (result)
    showToastMessage(contentMessage(result.message, currentAppLocalizations().somethingWentWrong));
  return answer;
}
