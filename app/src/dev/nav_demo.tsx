/*
 * Puts a small set of screens on the app's own navigator and prints the outcome of each action
 * into `output` elements. A screen comes as a pair: a `BaseRoute` that carries the props and a
 * `BaseRouteState` that holds the fields and builds the view. A button calls a method of the
 * state, which waits for the navigator or the device, stores the answer through `setState`, and so
 * redraws the text. `NavDemo` starts it all by pushing the home screen when the navigator has no
 * routes yet.
 */
import { OpenImageDialog } from "../dialog/open_image_dialog";
import { screenView } from "../models/businessLayer/base";
import { BaseRoute, BaseRouteState } from "../models/businessLayer/base_route";
import { global } from "../models/businessLayer/global";
import { showDialog, showModalBottomSheet } from "../utils/dialogs";
import { NavigationUtils } from "../utils/navigation_utils";
import { appNavigator, pageRoute } from "../utils/navigator";
import { showToastMessage } from "../utils/show_toast_message";
import { NavigatorHost } from "../widgets/navigator_view";

/*
 * A test page for the navigator, the screen base, the gallery and the device capabilities,
 * reachable only with "?nav-demo" until the real screens exist. The browser tests drive it.
 */

const box = { padding: 16, display: "grid", gap: 8 } as const;

class DemoHomeScreen extends BaseRoute {
  override createState() {
    return new _DemoHomeScreenState();
  }
}

/**
 * Holds what the home view prints. The view gets this whole object as a prop, so its buttons call
 * these methods and the inherited ones directly.
 */
class _DemoHomeScreenState extends BaseRouteState {
  taps = 0;
  scanned?: string;
  lastResult?: string;

  /**
   * Keeps the scanned code for the view to print. Nothing in this class calls it; the scan button
   * goes through the inherited `openBarcodeScanner`.
   */
  override async _getBarcodeResult(code: string) {
    this.setState(() => {
      this.scanned = code;
    });
  }

  async locate() {
    // The view prints the position from `global`, so no field of this state changes here. The bare
    // `setState()` that follows the wait asks for the redraw.
    await this.getCurrentPosition();
    this.setState();
  }

  async openDetail() {
    // The promise settles when the pushed page has gone, so the code below runs only after the
    // user is back. The page's "Done" button pops with "done", which arrives here as `result`.
    const result = await this.navigator.push(
      NavigationUtils.createAnimatedRoute<string>(<DemoPageScreen label="Detail" />),
    );
    this.setState(() => {
      // Leaving without a result is stored as "none". That keeps it apart from a page never
      // opened, for which the view prints an empty text.
      this.lastResult = result ?? "none";
    });
  }

  openGallery() {
    // Points the app-wide picture base at the page's own origin before the dialog is built. This
    // changes shared state, so screens opened later see the same value.
    global.appInfo.imageUrl = `${location.origin}/images/`;
    // `pictures=a.jpg,b.jpg` gives two names, in that order. Without the parameter the dialog gets
    // an empty list.
    const names = new URLSearchParams(location.search).get("pictures")?.split(",") ?? [];
    void showDialog(
      <OpenImageDialog images={names.map((image) => ({ image }))} initialIndex={0} title="Gallery" />,
      { label: "Gallery", testId: "gallery-route" },
    );
  }

  override build() {
    return <DemoHomeView state={this} />;
  }
}

const DemoHomeView = screenView(function DemoHomeView({ state }: { state: _DemoHomeScreenState }) {
  // A plain function that returns an element, not a component, so calling it in the middle of the
  // markup adds no layer to the tree. `id` becomes the test id.
  const button = (id: string, text: string, onClick: () => void) => (
    <button type="button" data-testid={id} onClick={onClick}>
      {text}
    </button>
  );
  return (
    <main style={box} data-testid="demo-home">
      <h1>Navigation test page</h1>
      {button("tap-target", `Tapped ${state.taps}`, () => state.setState(() => (state.taps += 1)))}
      {button("push-detail", "Open detail", () => void state.openDetail())}
      {button(
        "push-refusing",
        "Open a page that keeps its place",
        () => void state.navigator.push(pageRoute(<RefusingScreen />, { name: "refusing" })),
      )}
      {button(
        "open-dialog",
        "Open a dialog",
        () =>
          void showDialog(
            (route) => (
              <div style={{ background: "#fff", padding: 24, borderRadius: 16 }} data-testid="demo-dialog">
                A dialog
                <button type="button" data-testid="close-dialog" onClick={() => route.close("closed")}>
                  Close
                </button>
              </div>
            ),
            { label: "Demo dialog" },
          ),
      )}
      {button(
        "open-sheet",
        "Open a sheet",
        () =>
          void showModalBottomSheet(
            <div style={{ background: "#fff", padding: 24, inlineSize: "100%" }} data-testid="demo-sheet">
              A sheet
            </div>,
          ),
      )}
      {button("show-loader", "Show the loader", () => void state.showOnlyLoaderDialog())}
      {button("offline-action", "Send", () => {
        // This is the browser's `navigator`, not the app's `state.navigator`. The connection is
        // checked at the moment of the tap, so going offline needs no redraw to take effect.
        if (!navigator.onLine) state.showNetworkErrorSnackBar();
        else showToastMessage("Sent");
      })}
      {button("locate", "Locate me", () => void state.locate())}
      {button("scan", "Scan a barcode", () => void state.openBarcodeScanner())}
      {button("gallery", "Open the gallery", () => state.openGallery())}
      {button("exit", "Exit", () => void state.exitAppDialog())}
      <output data-testid="location">
        {[
          global.currentLatitude,
          global.currentLongitude,
          global.currentLocationAddress,
          global.locationMessage,
        ]
          .map((v) => v ?? "")
          .join("|")}
      </output>
      <output data-testid="scanned">{state.scanned ?? ""}</output>
      <output data-testid="result">{state.lastResult ?? ""}</output>
    </main>
  );
});

/**
 * A page that can be stacked on itself. Its label is both the heading and part of the test id, so
 * "Detail", "More" and "Again" become `page-Detail`, `page-More` and `page-Again`.
 */
class DemoPageScreen extends BaseRoute<{ label: string }> {
  override createState() {
    return new _DemoPageScreenState();
  }
}

class _DemoPageScreenState extends BaseRouteState<{ label: string }> {
  /**
   * Lives in the state object and not in the input element: the input is controlled, so each
   * keystroke has to pass through `setState` to show.
   */
  typed = "";

  override build() {
    return (
      <main style={box} data-testid={`page-${this.props.label}`}>
        <h1>{this.props.label}</h1>
        <input
          data-testid="page-input"
          value={this.typed}
          onChange={(e) => this.setState(() => (this.typed = e.target.value))}
        />
        <button
          type="button"
          data-testid="push-more"
          onClick={() => void this.navigator.push(pageRoute(<DemoPageScreen label="More" />))}
        >
          More
        </button>
        <button
          type="button"
          data-testid="goto-same"
          onClick={() => void this.navigator.goTo(<DemoPageScreen label="Again" />)}
        >
          Again
        </button>
        <button type="button" data-testid="pop-with-result" onClick={() => this.navigator.pop("done")}>
          Done
        </button>
      </main>
    );
  }
}

/**
 * The page pushed under the name "refusing"; its state registers a pop scope that does not allow
 * leaving.
 */
class RefusingScreen extends BaseRoute {
  override createState() {
    return new _RefusingScreenState();
  }
}

class _RefusingScreenState extends BaseRouteState {
  /**
   * Counts the refused attempts to leave, so that a test can tell a refusal from an attempt that
   * never arrived.
   */
  refused = 0;
  private removeScope?: () => void;

  override initState() {
    // The scope is added once, when the state starts, and the returned function is kept for
    // `dispose`. Without a route there is nothing to guard, and `removeScope` stays undefined.
    this.removeScope = this.route?.addPopScope({
      canPop: false,
      // Called with false when the pop was held back. A pop that did happen is not counted, as the
      // page is then on its way out.
      onPopInvoked: (didPop) => {
        if (!didPop) this.setState(() => (this.refused += 1));
      },
    });
  }

  override dispose() {
    // Drops the scope before the base class cleans up, so its callback cannot call `setState` on a
    // disposed state.
    this.removeScope?.();
    super.dispose();
  }

  override build() {
    return (
      <main style={box} data-testid="page-refusing">
        <h1>Keeps its place</h1>
        <output data-testid="refused">{this.refused}</output>
        <button type="button" data-testid="leave" onClick={() => this.navigator.pop()}>
          Leave
        </button>
      </main>
    );
  }
}

export default function NavDemo() {
  // This runs during render and so on each one; the length check keeps a later render from pushing
  // a second home screen on top of the first.
  if (appNavigator.routes.length === 0) void appNavigator.push(pageRoute(<DemoHomeScreen />));
  return <NavigatorHost />;
}
