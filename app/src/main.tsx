import "./theme/base.css";
import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { APIHelper } from "./models/businessLayer/api_helper";
import { LocaleProvider } from "./provider/locale_provider";
import { LocaleScope } from "./provider/locale_scope";
import { HttpOverrides, MyHttpOverrides } from "./services/networking/http_client";
import { installTheme } from "./theme/theme_utils";

// The HTTP hook is installed before anything talks to the service.
HttpOverrides.global = new MyHttpOverrides();

/** The first screen until start-up lands: shows that the service's configuration was read. */
function App() {
  const [appName, setAppName] = useState<string | undefined>();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    void new APIHelper().getAppInfo().then((result) => {
      if (!live) return;
      if (result.status === "1" && result.data) setAppName(result.data.appName);
      else setFailed(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <main data-testid="boot" style={{ padding: 24 }}>
      <h1>Velmora</h1>
      {appName ? <p data-testid="app-name">{appName}</p> : failed ? <p>Unavailable</p> : <p>Loading…</p>}
    </main>
  );
}

async function start() {
  // The language is in force before the first frame.
  await LocaleProvider.restoreSavedLocale();
  installTheme();
  const root = createRoot(document.getElementById("root")!);
  // Developer test pages, loaded only when asked for.
  const query = new URLSearchParams(location.search);
  const Screen = query.has("gallery")
    ? (await import("./dev/gallery")).Gallery
    : query.has("nav-demo")
      ? (await import("./dev/nav_demo")).default
      : App;
  root.render(
    <StrictMode>
      <LocaleScope>
        <Screen />
      </LocaleScope>
    </StrictMode>,
  );
}

void start();
