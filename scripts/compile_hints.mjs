// Vite plugin: the entry chunk asks the browser to compile all of its functions while the file
// streams in, on a background thread, with the compile hint comment at the top of the file.
// Without it each function is compiled on the main thread at its first call, which on the
// start path is most of React's and MobX's code: a good part of the time before the first
// screen on a slow phone. Browsers without the hint read it as a plain comment.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";

const HINT = "//# allFunctionsCalledOnLoad\n";
/**
 * The chunks besides the entry whose code runs nearly whole as soon as they load: the home
 * shell's (scripts/home_shell_chunk.mjs), which a stored session's start fetches early and
 * draws at once; and the basket's, small, whose rows are drawn at once and whose handlers the
 * customer's first tap on a stepper runs: compiled at that tap, on the main thread, they added
 * to the time it took to answer.
 */
const RUN_AT_ONCE = new Set(["home_screen", "cart_screen"]);

export function compileHints() {
  return {
    name: "velmora-compile-hints",
    apply: "build",
    // Once the files are written: the import helper's prelude goes in ahead of every hook that
    // sees the chunk's code, and the hint must come first. The compressed copies follow.
    async writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || !(chunk.isEntry || RUN_AT_ONCE.has(chunk.name))) continue;
        const path = join(options.dir, chunk.fileName);
        await writeFile(path, HINT + (await readFile(path, "utf8")));
      }
    },
  };
}
