/**
 * Registers the app's service worker (the shell kept for starts without a network, and the local
 * notifications); a failure leaves the app working. The worker is always asked of the service,
 * never of the browser's cache, so a new build's worker comes at the next start.
 */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return undefined;
  try {
    return await navigator.serviceWorker.register("/sw.js", { scope: "/", updateViaCache: "none" });
  } catch {
    return undefined;
  }
}
