// The home shell's own code in one chunk. Split by the bundler's rules alone, the code that the
// home screen shares with the later screens came as some forty small files (each model, widget
// and library a file of its own): their requests queued on the few connections a browser opens
// to one server, and the page's main thread took several small tasks for every file that came
// (its preload link's events, its compilation, its evaluation), so that the configuration's
// reply and the shell's first render waited behind them at a phone's speed.
//
// Here every module that the home screen imports without `import()` goes into one chunk, except
// the code that the start may need before it: the entry's own code, and what the entry loads on
// demand for other ends (the introduction, sign-in, the push set-up, the texts). Code that the
// home screen imports and the entry also loads on demand (the catalogue's endpoints, say) goes
// with the shell, and so does what it shares with the screen base's operations that load on
// their first use (the membership check's records, say), which only a screen's own actions
// run: split off, each such module was one more small file on a signed-in start's way to the
// shell. The later screens load the shell's chunk for what they share with it; they
// open from the home shell, which has loaded it. The entry's modules are kept together in a
// group of their own: without it the bundler split off the modules the shell's chunk imports
// from the entry into files of their own, on every visitor's way to the first screen.

import { staticClosure, withChunkGroups } from "./chunk_groups.mjs";

const SHELL = /[\\/]app[\\/]src[\\/]screens[\\/]dashboard[\\/]home_screen\.tsx$/;
/** The screens a start shows before the shell: the introduction and sign-in. */
const BEFORE_SHELL = [
  /[\\/]app[\\/]src[\\/]screens[\\/]app[\\/]intro_screen\.tsx$/,
  /[\\/]app[\\/]src[\\/]screens[\\/]auth[\\/]login_screen\.tsx$/,
];
/**
 * The screen base's operations that load on their first use (locating, the membership check,
 * the barcode lookup, the wishlist): a screen runs them on the customer's request, never on the
 * way to sign-in, so what they share with the shell may go with the shell.
 */
const SCREEN_OPERATION = /[\\/]app[\\/]src[\\/]models[\\/]businessLayer[\\/]base_[a-z_]+\.ts$/;

/** The Vite plugin that makes the home shell's chunk (and keeps the entry's chunk whole). */
export function homeShellChunk() {
  /** The modules of the entry chunk. @type {Set<string>} */
  let entryModules = new Set();
  /** The modules of the home shell's chunk. @type {Set<string>} */
  let shellModules = new Set();
  return {
    name: "home-shell-chunk",
    apply: "build",
    options(options) {
      // The entry is a page's script: nothing imports its exports.
      return { ...options, preserveEntrySignatures: false };
    },
    buildEnd() {
      /** @param {string} id */
      const info = (id) => this.getModuleInfo(id);
      /** @param {string[]} roots */
      const closure = (roots, into = new Set()) => staticClosure(info, roots, into);
      const ids = [...this.getModuleIds()];
      entryModules = closure(ids.filter((id) => info(id)?.isEntry));
      const shell = ids.find((id) => SHELL.test(id));
      if (!shell) {
        shellModules = new Set();
        return;
      }
      const shellCode = closure([shell]);
      // What the introduction or sign-in and the shell both import goes with the entry: every
      // start shows one of them after the splash, and split off, it was a file of its own (code
      // and style) on both ways, each asked for on the main thread (the progress indicator, the
      // helper that makes a screen's font faces ahead).
      const beforeShell = BEFORE_SHELL.flatMap((screen) => ids.filter((id) => screen.test(id)));
      const beforeShellCode = closure(beforeShell);
      for (const id of shellCode) if (beforeShellCode.has(id)) entryModules.add(id);
      const atStart = closure(
        [...entryModules]
          .flatMap((id) => info(id)?.dynamicallyImportedIds ?? [])
          .filter((id) => !shellCode.has(id) && !SCREEN_OPERATION.test(id)),
        new Set(entryModules),
      );
      shellModules = new Set([...shellCode].filter((id) => !atStart.has(id)));
    },
    outputOptions(options) {
      return withChunkGroups(options, [
        { name: "index", has: (id) => entryModules.has(id), priority: 2 },
        { name: "home_screen", has: (id) => shellModules.has(id), priority: 1 },
      ]);
    },
  };
}

const FILES_MODULE = "virtual:home-shell-files";
const FILES_PLACEHOLDER = "__HOME_SHELL_FILES__";

/**
 * The Vite plugin behind `virtual:home-shell-files`: the built files of the home shell's chunk
 * (its code, the chunks it imports without `import()` that the entry does not load, and their
 * styles), so that a stored session's start can have them fetched without running them. The
 * names are known only once the chunks are made: the module holds a placeholder until then. In
 * development there are no chunks, and the list is empty.
 */
export function homeShellFiles() {
  let building = false;
  return {
    name: "home-shell-files",
    configResolved(config) {
      building = config.command === "build";
    },
    resolveId(id) {
      return id === FILES_MODULE ? `\0${FILES_MODULE}` : undefined;
    },
    load(id) {
      if (id !== `\0${FILES_MODULE}`) return undefined;
      return `export const homeShellFiles = ${building ? `JSON.parse(${JSON.stringify(FILES_PLACEHOLDER)})` : "[]"};`;
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      /** The chunks the given ones import without `import()`, themselves included. @param {string[]} roots */
      const reach = (roots) => staticClosure((file) => ({ importedIds: byName.get(file)?.imports }), roots);
      const atStart = reach(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
      const shell = chunks.find((c) => c.moduleIds.some((id) => SHELL.test(id)));
      const code = shell ? [...reach([shell.fileName])].filter((f) => !atStart.has(f)) : [];
      const styles = code.flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])]);
      const files = JSON.stringify(JSON.stringify([...code, ...new Set(styles)]));
      for (const chunk of chunks) {
        // The minifier may have put the placeholder in any of its quotes.
        chunk.code = chunk.code.replace(new RegExp(`(["'\`])${FILES_PLACEHOLDER}\\1`, "g"), files);
      }
    },
  };
}
