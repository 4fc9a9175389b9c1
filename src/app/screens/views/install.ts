import { eventer } from "../../core/events/eventer.js";
import { on } from "../../kit/dom/index.js";
import { MyRouter } from "../router/router.js";
import { change_page } from "./change-page.js";
import { NOT_FOUND_VIEW } from "./load-view.js";

let installed = false;

/** A view that failed to load into a target gives way to the whole-page 404 view. */
export function installViews(): void {
  if (installed) return;
  installed = true;
  eventer.on("loadview:error", () => change_page(NOT_FOUND_VIEW));
  // The 404 view's button (no inline handlers under the page's content policy).
  on(document, "click.views", "[data-view-back]", () => {
    history.back();
    return false;
  });
  // The offline view's button: the same address again, now that the network may be back.
  on(document, "click.views", "[data-view-retry]", () => {
    MyRouter.reload();
    return false;
  });
}
