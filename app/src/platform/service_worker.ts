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
    tellLoaded();
    return registration;
  } catch {
    return undefined;
  }
}

/**
 * Tells the worker every file of ours this page loads without it (before it took over, or while
 * it was taking over), so that it keeps them too; what passes through it, it keeps itself.
 */
function tellLoaded(): void {
  if (typeof PerformanceObserver === "undefined") return;
  const send = (entries: PerformanceEntryList) => {
    const files = new Set<string>();
    for (const entry of entries as PerformanceResourceTiming[]) {
      const url = new URL(entry.name);
      if (entry.workerStart > 0 || url.origin !== location.origin || url.pathname.startsWith("/api/"))
        continue;
      files.add(url.pathname);
    }
    if (files.size === 0) return;
    void navigator.serviceWorker.ready.then((ready) =>
      ready.active?.postMessage({ type: "keep", files: [...files] }),
    );
  };
  try {
    new PerformanceObserver((list) => send(list.getEntries())).observe({ type: "resource", buffered: true });
  } catch {
    send(performance.getEntriesByType("resource"));
  }
}
