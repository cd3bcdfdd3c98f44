// The app's service worker, built with the app: the worker's source (app/sw/sw.js) with the
// build's own list of files to keep, so that every build's worker differs from the last one and
// replaces it at the next start.
import { createHash } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const SOURCE = fileURLToPath(new URL("../app/sw/sw.js", import.meta.url));

/** What the shell keeps: the page, every script and style sheet, the fonts the browser uses, the pictures and icons. */
const KEPT = /\.(js|css|woff2|svg|png|webmanifest)$/;

async function publicFiles(dir, root = dir) {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  const nested = await Promise.all(
    entries.map((e) =>
      e.isDirectory() ? publicFiles(join(dir, e.name), root) : [relative(root, join(dir, e.name))],
    ),
  );
  return nested.flat();
}

/**
 * The worker's text for a build: the addresses of its files ("/" for the page) and a version
 * made from their names, which carry the content hashes of everything Vite built.
 */
export function workerSource(source, files, start = []) {
  const shell = ["/", ...files.filter((f) => KEPT.test(f) && f !== "sw.js").map((f) => `/${f}`)].sort();
  const version = createHash("sha256").update(shell.join("\n")).digest("hex").slice(0, 16);
  const startFiles = start
    .map((f) => `/${f}`)
    .filter((f) => shell.includes(f))
    .sort();
  return `self.velmoraShell = ${JSON.stringify({ version, files: shell, start: startFiles })};\n${source}`;
}

/** The files every start loads: the entry chunks, the chunks they import statically, and their style sheets. */
export function startFiles(bundle) {
  const start = new Set();
  const visit = (fileName) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== "chunk" || start.has(fileName)) return;
    start.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) start.add(css);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const [fileName, chunk] of Object.entries(bundle))
    if (chunk.type === "chunk" && chunk.isEntry) visit(fileName);
  return [...start];
}

/** Vite plugin: writes `sw.js` into the build, and serves the bare worker (keeping nothing) in development. */
export function serviceWorker() {
  let publicDir = "";
  return {
    name: "velmora-service-worker",
    configResolved(config) {
      publicDir = config.publicDir ? resolve(config.publicDir) : "";
    },
    configureServer(server) {
      server.middlewares.use("/sw.js", async (_req, res) => {
        res.setHeader("content-type", "text/javascript");
        // No shell in development: the worker passes every request through.
        res.end(await readFile(SOURCE, "utf8"));
      });
    },
    async generateBundle(_options, bundle) {
      this.addWatchFile(SOURCE);
      const built = Object.keys(bundle);
      const copied = publicDir ? (await publicFiles(publicDir)).map((f) => f.split(sep).join("/")) : [];
      this.emitFile({
        type: "asset",
        fileName: "sw.js",
        source: workerSource(await readFile(SOURCE, "utf8"), [...built, ...copied], startFiles(bundle)),
      });
    },
  };
}
