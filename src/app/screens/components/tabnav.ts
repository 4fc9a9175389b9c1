import { throttled } from "../../kit/helpers/utils.js";
import type { ComponentElement, ComponentRecord } from "./types.js";

const THROTTLE_MS = 50;
const EDGE_PX = 50;

/** Marks a tab strip that overflows, and which of its ends has more tabs to scroll to. */
export function checkStrip(strip: HTMLElement): void {
  const overflow = strip.scrollWidth - strip.clientWidth;
  if (overflow <= EDGE_PX) {
    strip.classList.remove("show-scroll-end", "show-scroll-start");
    return;
  }
  strip.classList.add("scrollable");
  if (strip.scrollLeft < EDGE_PX) {
    strip.classList.add("show-scroll-end");
    strip.classList.remove("show-scroll-start");
  } else if (overflow - strip.scrollLeft < EDGE_PX) {
    strip.classList.remove("show-scroll-end");
    strip.classList.add("show-scroll-start");
  }
}

/** Scroll hints on a strip of tab buttons; the first tab is selected on connection. */
export const tabnav: ComponentRecord = {
  connected(element: ComponentElement) {
    const strip = element.querySelector<HTMLElement>(".navs");
    if (!strip) return;
    strip.addEventListener(
      "scroll",
      throttled(THROTTLE_MS, () => checkStrip(strip)),
      { passive: true },
    );
    checkStrip(strip);
    strip.querySelector<HTMLElement>(".nav")?.click();
  },
};
