import { off, on } from "../dom/index.js";

/**
 * Taps on "zoomable" elements open `open`: the picture viewer, or its stand-in that loads it
 * first (the viewer is code of its own, which the first screen never runs).
 */
export function enable_zoomable(open: (element: Element) => unknown): void {
  off(document, ".zoomable");
  on(document, "click.zoomable", ".zoomable", (element) => {
    void open(element);
  });
}
