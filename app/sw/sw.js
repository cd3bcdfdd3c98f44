// The app's service worker. It keeps the shell of the build it came with (the page, its scripts,
// style sheets, fonts and pictures), so that the app starts without a network and shows its own
// offline state; it shows local notifications, whose taps open the app.
//
// The build puts `self.velmoraShell` ({ version, files }) before this text; a new build brings a
// new worker, which keeps its own shell and drops the old one once it takes over.

const SHELL_PREFIX = "velmora-shell-";
const shell = self.velmoraShell;
const SHELL_CACHE = shell ? `${SHELL_PREFIX}${shell.version}` : undefined;
const shellFiles = new Set(shell ? shell.files : []);

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      if (SHELL_CACHE) {
        const cache = await caches.open(SHELL_CACHE);
        // Whatever fails to come now is kept when the app asks for it.
        await Promise.all([...shellFiles].map((file) => cache.add(file).catch(() => undefined)));
      }
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      // Only the shells of older builds go; the picture cache and the rest stay.
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL_PREFIX) && name !== SHELL_CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

/** The page: from the network while there is one, else the page of this worker's build. */
async function page(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const kept = await caches.match("/", { cacheName: SHELL_CACHE });
    if (kept) return kept;
    throw error;
  }
}

/** A file of the build: never changes under its name, so the kept copy serves. */
async function buildFile(request) {
  const cache = await caches.open(SHELL_CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const reply = await fetch(request);
  if (reply.ok) await cache.put(request, reply.clone());
  return reply;
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (!SHELL_CACHE || request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === "navigate") event.respondWith(page(request));
  else if (url.pathname.startsWith("/assets/") || shellFiles.has(url.pathname))
    event.respondWith(buildFile(request));
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((list) => {
      for (const client of list) if ("focus" in client) return client.focus();
      return self.clients.openWindow("/");
    }),
  );
});
