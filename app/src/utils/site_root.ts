/** The service's API address from the build setting (`VITE_API_BASE`, "/api/" by default), whole. */
export function configuredBaseUrl(): string {
  const configured = (import.meta.env?.VITE_API_BASE as string | undefined) ?? "/api/";
  if (typeof location !== "undefined") return new URL(configured, location.href).href;
  return new URL(configured, "http://127.0.0.1:8080/").href;
}

/** The service's site root: the base URL without its API path, ending in one "/". */
export function siteRoot(baseUrl: string): string {
  const url = new URL(baseUrl);
  url.pathname = url.pathname.replace(/\/?api\/?$/, "/").replace(/\/+$/, "/");
  url.search = "";
  url.hash = "";
  return url.href;
}
