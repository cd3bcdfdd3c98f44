import { currentAppLocalizations } from "../../l10n/app_localizations";
import { showToastMessage } from "../../utils/show_toast_message";
import { MembershipStatus } from "../membership_status_model";
import { contentMessage } from "./api_core";
import type { ServerActionScreen } from "./base_loader";

/**
 * The customer's membership state, asked with the screen's loader up: an empty record offline
 * (with the offline snackbar) or when the service refuses (with its message as a toast).
 */
export async function membershipStatusOf(screen: ServerActionScreen): Promise<MembershipStatus> {
  let answer = new MembershipStatus();
  if (!(await screen.br.checkConnectivity())) {
    screen.showNetworkErrorSnackBar();
    return answer;
  }
  void screen.showOnlyLoaderDialog();
  const result = await screen.apiHelper.membershipStatus();
  screen.hideLoader();
  if (result?.status === "1" && result.data) answer = result.data;
  else if (result)
    showToastMessage(contentMessage(result.message, currentAppLocalizations().somethingWentWrong));
  return answer;
}
