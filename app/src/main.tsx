import { lazy, StrictMode, Suspense, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { APIHelper } from "./models/businessLayer/api_helper";
import { HttpOverrides, MyHttpOverrides } from "./services/networking/http_client";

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
    <main data-testid="boot" style={{ fontFamily: "system-ui, sans-serif", padding: 24 }}>
      <h1>Velmora</h1>
      {appName ? <p data-testid="app-name">{appName}</p> : failed ? <p>Unavailable</p> : <p>Loading…</p>}
    </main>
  );
}

// The test page of the navigator and the screen base, only with "?nav-demo".
const Root = new URLSearchParams(location.search).has("nav-demo")
  ? lazy(() => import("./dev/nav_demo"))
  : App;

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Suspense fallback={null}>
      <Root />
    </Suspense>
  </StrictMode>,
);
