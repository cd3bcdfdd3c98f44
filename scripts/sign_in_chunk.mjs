// Vite plugin: the widgets that sign-in shares with the later screens (its text fields, the
// password button, the bottom button) come in one chunk, not a small file each. Each small
// file cost the way to sign-in a request of its own, the main thread's work for it, and the
// bytes of its own imports and exports. What the entry or the home shell holds stays there.
import { staticClosure, withChunkGroups } from "./chunk_groups.mjs";

const SIGN_IN = /[\\/]app[\\/]src[\\/]screens[\\/]auth[\\/]login_screen\.tsx$/;
const SHELL = /[\\/]app[\\/]src[\\/]screens[\\/]dashboard[\\/]home_screen\.tsx$/;
const WIDGET = /[\\/]app[\\/]src[\\/]widgets[\\/]/;

/** The Vite plugin that makes the sign-in widgets' chunk. */
export function signInChunk() {
  /** @type {Set<string>} */
  let widgets = new Set();
  return {
    name: "sign-in-chunk",
    apply: "build",
    buildEnd() {
      /** @param {string} id */
      const info = (id) => this.getModuleInfo(id);
      const ids = [...this.getModuleIds()];
      const signIn = ids.find((id) => SIGN_IN.test(id));
      if (!signIn) return;
      const elsewhere = staticClosure(
        info,
        ids.filter((id) => info(id)?.isEntry || SHELL.test(id)),
      );
      widgets = new Set(
        [...staticClosure(info, [signIn])].filter(
          (id) => id !== signIn && WIDGET.test(id) && !elsewhere.has(id),
        ),
      );
    },
    outputOptions(options) {
      return withChunkGroups(options, [
        { name: "sign_in_widgets", has: (id) => widgets.has(id), priority: 1 },
      ]);
    },
  };
}
