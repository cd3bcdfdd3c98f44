/** Told of every HTTP 401 reply to a request that carried a bearer token, with that token. */
export type UnauthorizedListener = (bearerToken: string) => void;

const listeners = new Set<UnauthorizedListener>();

/** Listens for refused bearer tokens; answers the function that stops listening. */
export function onUnauthorized(listener: UnauthorizedListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Reports a 401 reply to a request sent with these headers; one without a bearer token is no news. */
export function reportUnauthorized(headers: Record<string, string>): void {
  const header = Object.entries(headers).find(([name]) => name.toLowerCase() === "authorization")?.[1];
  const token = header === undefined ? undefined : /^Bearer\s+(\S+)\s*$/i.exec(header)?.[1];
  if (token === undefined) return;
  for (const listener of [...listeners]) {
    try {
      listener(token);
    } catch {
      // One listener's failure is not the request's.
    }
  }
}
