// Every unit test file runs with the app's table of screens installed, as the app does at
// start-up, with the fakes of the capabilities that only a browser page has, with every message
// table ready, as the app makes it before a language is in force, and without any request past
// this machine.
import { loadAppLocalizations, loadScreenTexts } from "../l10n/app_localizations";
import { L10n } from "../l10n/l10n";
import "../screens/app/screen_links";
import { installFakes } from "./fakes";

installFakes();
for (const locale of L10n.all) {
  await loadAppLocalizations(locale);
  await loadScreenTexts(locale);
}

// No test reaches past this machine: a request to any other address fails as an unreachable
// one does (the tests that stub `fetch` replace this too).
const localFetch = globalThis.fetch;
const LOCAL_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);
globalThis.fetch = (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input), "http://127.0.0.1/");
  if ((url.protocol === "http:" || url.protocol === "https:") && !LOCAL_HOSTS.has(url.hostname)) {
    return Promise.reject(new TypeError(`fetch failed: ${url.origin} is outside this machine`));
  }
  return localFetch(input, init);
};
