import { showAlertDialog } from "../../dialog/alert_dialog";
import { currentAppLocalizations } from "../../l10n/app_localizations";
import { systemNavigator } from "../../platform/system_navigator";
import { logException } from "../../utils/debug_log";
import type { Navigator } from "../../utils/navigator";

/** The exit-app question of one screen: one at a time; "Exit" leaves the app. */
export class ExitAppDialog {
  private _open = false;

  /** Whether the question is showing. */
  get isOpen(): boolean {
    return this._open;
  }

  /**
   * Asks on `navigator` whether to leave the app, and leaves it on "Exit" while the screen is
   * still `mounted`. Does nothing while the question is up or the screen has gone; never throws.
   */
  async show(navigator: Navigator, mounted: () => boolean): Promise<void> {
    if (!mounted() || this._open) return;
    this._open = true;
    try {
      const t = currentAppLocalizations();
      const answer = await showAlertDialog<boolean>({
        navigator,
        title: t.exitAppTitle,
        content: t.exitAppQuestion,
        fontFamily: "AvenirLTStd",
        testId: "exit-app-dialog",
        actions: [
          { label: t.cancel, value: false, destructive: true, testId: "exit-app-cancel" },
          { label: t.exit, value: true, testId: "exit-app-exit" },
        ],
      });
      if (answer === true && mounted()) systemNavigator.get().pop();
    } catch (e) {
      logException("base", "exitAppDialog", e);
    } finally {
      this._open = false;
    }
  }
}
