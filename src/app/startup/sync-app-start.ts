import { Business } from "../business/business-page/business.js";
import { eventer } from "../core/events/eventer.js";
import { router, user } from "./app-api.js";
import { Project } from "./project.js";
import { hideSplash } from "./splash.js";

const PATCH_SCRIPT = "app/assets/functions/patchscript.js";

/**
 * Refreshes the user, reads the app's data and the account's businesses, announces "appstart",
 * then goes to the build's own business or calls the continuation. A failed step ends the run.
 * A single-business build never calls the continuation, so a sign-in's own announcements
 * ("User:logged") go in `announce`, called there once the business page is asked for; without
 * them the account's entries (such as "Logout") stayed hidden until a reload.
 */
export function sync_app_start(continuation?: () => void, announce?: () => void): void {
  user().sync_server(() =>
    Project.sync([], () =>
      Business.getManaged(() => {
        eventer.trigger("appstart");
        const single = typeof globalThis.APP4CLIENT === "string" ? globalThis.APP4CLIENT : "";
        if (single) {
          router().go(`#business/${single}`);
          announce?.();
        } else continuation?.();
        // A module of its own, loaded once; the patch it fetches is asked for again at every run.
        globalThis.RJS(
          PATCH_SCRIPT,
          (run) => void (run as () => Promise<void>)(),
          (error) => console.warn("patchscript error", error),
        );
        setTimeout(hideSplash, single ? 1000 : 500);
      }),
    ),
  );
}
