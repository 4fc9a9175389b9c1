// The service puts a still copy of a business's first screen in the page, painted before the app
// has run. It goes once the app's own page shows the same: at its first page, once that page's
// cover has been drawn (the cover fades in after its picture is read), so the screen never blinks.
import { eventer } from "../../core/events/eventer.js";
import { FIRST_SCREEN_ID } from "../../../shared/first-screen-id.js";

/** The cover's fade (see the picture component) and a frame to spare. */
const FADE_MS = 250;
/** A cover that never comes (no network) does not hold the copy over the app for long. */
const COVER_WAIT_MS = 4000;

/** Watches for the app's first page and removes the copy when it is on the screen. */
export function dropFirstScreenCopyWhenShown(): void {
  const copy = document.getElementById(FIRST_SCREEN_ID);
  if (!copy) return;
  eventer.one("pageenter", (_dispatch, stage) => {
    const layer =
      stage instanceof Element ? stage.querySelector<HTMLElement>("my-c.myc-img[priority] > .img") : null;
    if (!layer || layer.style.backgroundImage) {
      copy.remove();
      return;
    }
    let done = false;
    const drop = (): void => {
      if (done) return;
      done = true;
      watch.disconnect();
      clearTimeout(limit);
      setTimeout(() => copy.remove(), FADE_MS);
    };
    const watch = new MutationObserver(() => {
      if (layer.style.backgroundImage) drop();
    });
    watch.observe(layer, { attributes: true, attributeFilter: ["style"] });
    // A picture that cannot be read shows its error icon: the copy has nothing better to show.
    const limit = setTimeout(drop, COVER_WAIT_MS);
  });
}
