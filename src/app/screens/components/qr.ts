import type QRCode from "qrcode";
import { RJS } from "../../core/loader/rjs.js";
import type { ComponentElement, ComponentRecord } from "./types.js";

type Drawer = typeof QRCode;

const LIBRARY = "app/lib/qrcode.js";
const OPTIONS: QRCode.QRCodeToStringOptions = {
  type: "svg",
  width: 512,
  errorCorrectionLevel: "H",
  color: { dark: "#000000", light: "#00000000" },
};

/** Draws the code as an SVG that fills the element; the drawing replaces the text. */
export function drawQR(element: Element, text: string, drawer: Drawer): Promise<void> {
  return drawer.toString(text, OPTIONS).then((markup) => {
    // The markup is the library's own drawing of the code, not the text itself.
    const svg = new DOMParser().parseFromString(markup, "image/svg+xml").documentElement;
    if (svg.nodeName !== "svg") throw new Error("qr: the drawer gave no drawing");
    svg.setAttribute("width", "100%");
    svg.setAttribute("height", "100%");
    svg.setAttribute("role", "img");
    svg.setAttribute("aria-label", text);
    element.replaceChildren(document.importNode(svg, true));
    element.setAttribute("title", text);
  });
}

/**
 * Runs `draw` once the element is on screen: a code in a tab or a dialog not shown yet costs a
 * start nothing (drawing one is long work for a slow phone). Without the observer, at once.
 */
function whenOnScreen(element: Element, draw: () => void): void {
  if (typeof IntersectionObserver === "undefined") {
    draw();
    return;
  }
  const observer = new IntersectionObserver((entries) => {
    if (!entries.some((entry) => entry.isIntersecting)) return;
    observer.disconnect();
    draw();
  });
  observer.observe(element);
}

/** A QR code of the element's text; the drawer is fetched the first time a code is on screen. */
export const qr: ComponentRecord = {
  connected(element: ComponentElement) {
    const text = (element.textContent ?? "").trim();
    if (!text) return;
    whenOnScreen(element, () => drawWhenLoaded(element, text));
  },
};

function drawWhenLoaded(element: Element, text: string): void {
  RJS(
    LIBRARY,
    (drawer) => {
      drawQR(element, text, drawer as Drawer).catch((error: unknown) =>
        console.warn("qr: drawing failed", error),
      );
    },
    (error) => console.warn("qr: the drawer could not be loaded", error),
  );
}
