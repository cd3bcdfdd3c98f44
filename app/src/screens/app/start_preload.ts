import { maySessionBeStored } from "../../models/businessLayer/velmora_auth_session";

/*
 * The first thing the app's code does (main.tsx imports this module before anything else):
 * when a session is stored, the home shell's code is asked for at once. A signed-in start opens
 * the home shell next, and its files, fetched only once the splash ran, came well after the
 * configuration's reply; asked for here they arrive while the rest of the start's code is still
 * being run. The splash still decides which screen follows and opens it through the screen
 * table, whose loader imports this same module (a module is fetched and run once). A session
 * the splash then refuses has only cost the download.
 */
if (maySessionBeStored()) {
  import("../dashboard/home_screen").catch(() => {
    // Opening the home shell loads it again, and reports a failure then.
  });
}
