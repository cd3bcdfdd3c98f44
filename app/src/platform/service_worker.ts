/**
 * Registers the app's service worker (the shell kept for starts without a network, and the local
 * notifications); a failure leaves the app working. The worker is always asked of the service,
 * never of the browser's cache, so a new build's worker comes at the next start.
 */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return undefined;
  try {
    const registration = await navigator.serviceWorker.register("/sw.js", {
      scope: "/",
      updateViaCache: "none",
    });
    // The worker keeps what this page has loaded before it took over; after that it keeps what
    // passes through it.
    void navigator.serviceWorker.ready.then((ready) => tellLoaded(ready.active));
    navigator.serviceWorker.addEventListener("controllerchange", () =>
      tellLoaded(navigator.serviceWorker.controller),
    );
    return registration;
  } catch {
    return undefined;
  }
}

/** Sends the worker the same-origin paths of the files this page has loaded. */
function tellLoaded(worker: ServiceWorker | null | undefined): void {
  if (!worker) return;
  const files = new Set<string>();
  for (const entry of performance.getEntriesByType("resource")) {
    const url = new URL(entry.name);
    if (url.origin === location.origin && !url.pathname.startsWith("/api/")) files.add(url.pathname);
  }
  worker.postMessage({ type: "keep", files: [...files] });
}
