// The service puts a still copy of a business's first screen in the page, painted before the app
// has run. It goes once the app's own page shows the same: once that page's cover has been drawn
// (its tab fills just after the page comes in, and the cover fades in once its picture is read),
// or, for a page without a cover, once the first page change has ended. So the screen never blinks.
import { eventer } from "../../core/events/eventer.js";
import { FIRST_SCREEN_ID } from "../../../shared/first-screen-id.js";
import { SNAPSHOT_ID } from "./page-snapshot.js";

/** The cover's fade (see the picture component) and a frame to spare. */
const FADE_MS = 250;
/** A cover that never comes (no network) does not hold the copy over the app for long. */
const COVER_WAIT_MS = 4000;
const COVER = "my-c.myc-img[priority]";

/** Watches for the app's first page and removes the copy when it is on the screen. */
export function dropFirstScreenCopyWhenShown(): void {
  const copy = document.getElementById(FIRST_SCREEN_ID);
  if (!copy) return;
  // A page kept from the last visit stands in (the copy is hidden under it): once it goes, the
  // app's page takes its place, and the copy must not show in between.
  if (document.getElementById(SNAPSHOT_ID)) return copy.remove();
  let done = false;
  let watch: MutationObserver | undefined;
  let limit: ReturnType<typeof setTimeout> | undefined;
  const drop = (after: number): void => {
    if (done) return;
    done = true;
    watch?.disconnect();
    clearTimeout(limit);
    setTimeout(() => copy.remove(), after);
  };
  let page: Element | undefined;
  eventer.one("pageenter", (_dispatch, stage) => {
    if (!(stage instanceof Element)) return drop(0);
    page = stage;
    const drawn = (): boolean => !!stage.querySelector<HTMLElement>(`${COVER} > .img`)?.style.backgroundImage;
    watch = new MutationObserver(() => {
      if (drawn()) drop(FADE_MS);
    });
    watch.observe(stage, { attributes: true, attributeFilter: ["style"], childList: true, subtree: true });
  });
  eventer.one("pagechanged", () => {
    if (!page?.querySelector(COVER)) return drop(0);
    // A picture that cannot be read shows its error icon: the copy has nothing better to show.
    limit = setTimeout(() => drop(0), COVER_WAIT_MS);
  });
}
