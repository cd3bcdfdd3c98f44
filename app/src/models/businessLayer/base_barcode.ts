import { currentAppLocalizations } from "../../l10n/app_localizations";
import { barcodeScanner, SCAN_CANCELLED } from "../../platform/barcode_scanner";
import { open } from "../../utils/open_screen";
import { showToastMessage } from "../../utils/show_toast_message";
import { contentMessage } from "./api_core";
import type { ServerActionScreen } from "./base_loader";

/** Reads one barcode with the camera: its text ("" when the camera gave none), undefined when cancelled. */
export async function scanBarcode(): Promise<string | undefined> {
  const code = await barcodeScanner.get().scan({
    lineColor: "#ff6666",
    cancelButtonText: currentAppLocalizations().scannerCancel,
    showFlashIcon: true,
    mode: "barcode",
  });
  return code === SCAN_CANCELLED ? undefined : code;
}

/**
 * Looks the scanned code up (an empty code included) with the screen's loader up, and opens the
 * product it names while the screen is still there; a refusal shows the service's message.
 */
export async function lookUpBarcode(screen: ServerActionScreen, code: string): Promise<void> {
  if (!(await screen.br.checkConnectivity())) {
    screen.showNetworkErrorSnackBar();
    return;
  }
  void screen.showOnlyLoaderDialog();
  const result = await screen.apiHelper.barcodeScanResult(code);
  screen.hideLoader();
  if (!result) return;
  if (result.status === "1") {
    const productDetail = result.data;
    if (screen.mounted && productDetail) {
      await open(
        "ProductDescriptionScreen",
        { productDetail },
        { navigator: screen.navigator, when: () => screen.mounted },
      );
    }
  } else {
    showToastMessage(contentMessage(result.message, currentAppLocalizations().somethingWentWrong));
  }
}
