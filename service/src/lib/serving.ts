import { basename, relative, sep } from "node:path";
import compress from "@fastify/compress";
import helmet from "@fastify/helmet";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** Replies below this size are sent as they are: compressing them saves next to nothing. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * What the app may load, and from where: everything from its own origin, which also serves the
 * pictures; WebAssembly (the SQLite build of the picture cache, the barcode reader) may compile;
 * no inline script, no plug-ins, and no page may frame the app.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'"],
  // Pictures of the service, and those the app makes itself (cached copies, crops, camera frames).
  imgSrc: ["'self'", "blob:", "data:"],
  mediaSrc: ["'self'", "blob:"],
  fontSrc: ["'self'"],
  connectSrc: ["'self'"],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
} satisfies Record<string, string[]>;

/**
 * Security headers on every reply, and compression of every reply worth compressing. Pictures may
 * also come from the configured public origin, where the service is reached under another name.
 */
export async function registerServing(app: FastifyInstance, publicOrigin?: string): Promise<void> {
  const directives = publicOrigin
    ? { ...CONTENT_SECURITY_POLICY, imgSrc: [...CONTENT_SECURITY_POLICY.imgSrc, publicOrigin] }
    : CONTENT_SECURITY_POLICY;
  await app.register(helmet, {
    // The defaults would add upgrade-insecure-requests, which breaks the service on plain HTTP.
    contentSecurityPolicy: { useDefaults: false, directives },
    referrerPolicy: { policy: "no-referrer" },
    frameguard: { action: "deny" },
  });
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ["br", "gzip"],
    // Request bodies are taken as sent; unpacking them would let a small request grow in memory.
    globalDecompression: false,
  });
}

/** A file name Vite gave a content hash, e.g. "index-BlV5oXYa.js" (or its compressed copy). */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/;

/**
 * The cache rule of a file of the built app: files that carry a content hash in their name never
 * change, so they are kept for a year; every other file (the page, the service worker, icons) is
 * checked again on each use.
 */
export function cacheControlFor(root: string, path: string): string {
  const rel = relative(root, path).split(sep);
  const hashed = rel.length === 2 && rel[0] === "assets" && HASHED_NAME.test(basename(path));
  return hashed ? "public, max-age=31536000, immutable" : "no-cache";
}

/** Serves the built app at "/", sending the build's compressed copies where the browser takes them. */
export async function serveApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    index: ["index.html"],
    preCompressed: true,
    setHeaders: (reply, path) => {
      reply.header("cache-control", cacheControlFor(root, path));
    },
  });
}
