/*
 * Builds the empty page shell, sets up click handling, the REST client and the routes, then starts
 * the synchronisation whose success hands over to the router. The last steps are chained through
 * callbacks: the datastore, then the localization, then the user, then the synchronisation. A
 * failed synchronisation can be run again on its own, without repeating the steps before it.
 */
import { eventer } from "../core/events/eventer.js";
import { published } from "../core/registry/published.js";
import { Datastore } from "../core/state/datastore.js";
import { dropFirstScreenCopyWhenShown } from "../kit/page/first-screen-copy.js";
import { loadIconFont } from "../kit/page/icon-font.js";
import { router, user } from "./app-api.js";
import { registerRoutes } from "./routes.js";
import { watchStartFailure } from "./start-failure.js";
import { sync_app_start } from "./sync-app-start.js";

interface KitApi {
  click_class(container: EventTarget): void;
  click_jsa(): void;
}
interface RestApi {
  init(settings: { shorts: Record<string, string> }): void;
}
interface LocalizationApi {
  load(callback: () => void): void;
}

function containers(): void {
  const current = document.createElement("main");
  current.className = "current_page page";
  const next = document.createElement("div");
  next.className = "next_page";
  document.body.append(current, next);
}

/** Runs the synchronisation, showing a retry screen when the service cannot be reached. */
function startSync(): void {
  // The callback runs on a click of the retry button, well after the assignment, so it can use
  // stopWatching. Dropping the old listeners first leaves each attempt with one fresh watcher.
  const stopWatching = watchStartFailure(() => {
    stopWatching();
    startSync();
  });
  eventer.one("appstart", () => stopWatching());
  sync_app_start(() => router().reload());
}

/** The last start-up entry: page shell, REST client, routes, then the start-up chain. */
export function runInit(): void {
  loadIconFont();
  containers();
  document.querySelector(".fendry-loader")?.remove();
  dropFirstScreenCopyWhenShown();
  const kit = published("_tuk") as KitApi;
  kit.click_class(document);
  kit.click_jsa();
  (published("Rest") as RestApi).init({
    shorts: { domain: globalThis.APP_DOMAIN, rest: globalThis.APP_REST },
  });
  // Must come before the synchronisation, whose continuation reloads the router into these routes.
  registerRoutes();
  Datastore.load(() =>
    (published("Localization") as LocalizationApi).load(() => {
      user().init();
      startSync();
    }),
  );
}
