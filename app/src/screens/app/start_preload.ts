import { homeShellFiles } from "virtual:home-shell-files";
import { maySessionBeStored } from "../../models/businessLayer/velmora_auth_session";

/*
 * The first thing the app's code does (main.tsx imports this module before anything else):
 * when a session is stored, the home shell's files are asked for at once. A signed-in start
 * opens the home shell next, and its files, fetched only once the splash ran, came well after
 * the configuration's reply; asked for here they arrive while the rest of the start's code is
 * still being run. They are fetched and not run: run on arrival, the shell's code took the main
 * thread before the splash's first frame and its requests. The splash runs it (through the
 * screen table's loader, which finds the files fetched) once its requests are on their way. A
 * session the splash then refuses has only cost the download.
 */
if (maySessionBeStored()) {
  // In a task of its own, right after the entry's: asked for while the entry's module was still
  // being run, the first file cost the main thread some 100 ms on a phone (a few ms so).
  setTimeout(() => {
    for (const file of homeShellFiles) {
      const link = document.createElement("link");
      if (file.endsWith(".css")) {
        // Fetched only: the shell's loader applies it with the shell.
        link.rel = "preload";
        link.as = "style";
      } else {
        link.rel = "modulepreload";
      }
      // As the loader asks for them, so that it finds them fetched.
      link.crossOrigin = "";
      link.href = `${import.meta.env.BASE_URL}${file}`;
      document.head.appendChild(link);
    }
  });
}
