// Compressed copies of the built app, made once at build time for the service to send as they are.
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing; pictures, fonts and the like are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt|webmanifest)$/;
/** Below this size the saving does not pay for the extra work. */
const MIN_BYTES = 1024;

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(path) : [path];
    }),
  );
  return nested.flat();
}

async function compressFile(path) {
  const data = await readFile(path);
  const [brotli, gz] = await Promise.all([
    brotliAsync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzipAsync(data, { level: 9 }),
  ]);
  // A copy that is not smaller is left out; the service then sends the file itself.
  if (brotli.length < data.length) await writeFile(`${path}.br`, brotli);
  if (gz.length < data.length) await writeFile(`${path}.gz`, gz);
}

/** Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file under `outDir`. */
export async function compressBuild(outDir) {
  const files = [];
  for (const path of await filesUnder(outDir)) {
    if (COMPRESSIBLE.test(path) && (await stat(path)).size >= MIN_BYTES) files.push(path);
  }
  await Promise.all(files.map(compressFile));
}

/** Vite plugin: compresses the finished build (see `compressBuild`). */
export function precompress() {
  let outDir = "";
  return {
    name: "velmora-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: () => compressBuild(outDir),
  };
}
