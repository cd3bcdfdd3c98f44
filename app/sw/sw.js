// The app's service worker. It keeps the shell of the build it came with (the page, its scripts,
// style sheets, fonts and pictures), so that the app starts without a network and shows its own
// offline state; it shows local notifications, whose taps open the app.
//
// The build puts `self.velmoraShell` ({ version, files, start }) before this text; a new build brings a
// new worker, which keeps its own shell and drops the old one once it takes over.

const SHELL_PREFIX = "velmora-shell-";
const shell = self.velmoraShell;
const SHELL_CACHE = shell ? `${SHELL_PREFIX}${shell.version}` : undefined;
const shellFiles = new Set(shell ? shell.files : []);
const startFiles = new Set(shell ? shell.start : []);

/**
 * Keeps `files` of this build that the cache lacks. A page tells the worker what it has loaded
 * (see the "keep" message), which the browser's own cache normally holds, so a first visit never
 * downloads the whole build for later; what is asked for afterwards is kept as it comes (see
 * `buildFile`).
 */
async function keep(files) {
  if (!SHELL_CACHE) return;
  const cache = await caches.open(SHELL_CACHE);
  const kept = new Set((await cache.keys()).map((request) => new URL(request.url).pathname));
  await Promise.all(
    files
      .filter((file) => !kept.has(file) && (shellFiles.has(file) || file.startsWith("/assets/")))
      .map(async (file) => {
        try {
          const reply = await fetch(file);
          if (reply.ok) await cache.put(file, reply);
        } catch {
          // Kept when the app asks for it.
        }
      }),
  );
}

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      // The page and what every start needs (the entry's scripts and style sheets).
      await keep(["/", ...startFiles]);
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

// A page's list of the files it has loaded (same-origin paths).
self.addEventListener("message", (event) => {
  const data = event.data;
  if (data && data.type === "keep" && Array.isArray(data.files)) {
    event.waitUntil(keep(data.files.filter((file) => typeof file === "string")));
  }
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
