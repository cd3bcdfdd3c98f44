import { global } from "../models/businessLayer/global";

/** The service's site root: the base URL without its API path, ending in one "/". */
export function siteRoot(baseUrl: string = global.baseUrl): string {
  const url = new URL(baseUrl);
  url.pathname = url.pathname.replace(/\/?api\/?$/, "/").replace(/\/+$/, "/");
  url.search = "";
  url.hash = "";
  return url.href;
}
