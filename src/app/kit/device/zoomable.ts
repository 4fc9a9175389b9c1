/*
 * Shows a tapped picture in a modal where it can be enlarged and scrolled. openZoomer finds the
 * element's address, turns a thumbnail name into the full picture's name, and hands the finished
 * viewer content to modals. Each viewer keeps its own width in a closure that all four zoom
 * buttons work on, so nothing carries over from one opened picture to the next.
 */
import { modals } from "../modals/modals.js";

const ZOOM_IN = 1.1;
const ZOOM_OUT = 0.9;

/** A size-suffixed thumbnail name ("photo-300x200.jpg") leads to the full picture ("photo.jpg"). */
export function fullSizeAddress(address: string): string {
  return address.replace(/-[0-9]+x[0-9]+./g, ".");
}

/**
 * The explicit attribute wins over what the element displays. Elements that are not images lack
 * the currentSrc and src properties, so their plain src attribute is tried last, and "" means no
 * address at all.
 */
function addressOf(element: Element): string {
  return (
    element.getAttribute("data-zoomable-src") ||
    (element as HTMLImageElement).currentSrc ||
    (element as HTMLImageElement).src ||
    element.getAttribute("src") ||
    ""
  );
}

function control(cls: string, text: string, label?: string): HTMLButtonElement {
  const element = document.createElement("button");
  element.type = "button";
  element.className = `btn ${cls}`;
  element.textContent = text;
  if (label) element.setAttribute("aria-label", label);
  return element;
}

function viewer(address: string): HTMLElement {
  const content = document.createElement("div");
  content.className = "zoomer-content";
  const top = document.createElement("div");
  top.className = "btn-group";
  top.append(
    control("js-modal-close", "×", "Chiudi"),
    control("zoomin", "+", "Ingrandisci"),
    control("fullsize", "100%", "Dimensione reale"),
    control("zoomout", "-", "Riduci"),
    control("reset", "RESET", "Adatta alla larghezza"),
  );
  const area = document.createElement("div");
  area.className = "zoomer tocen";
  const image = document.createElement("img");
  image.className = "zimage";
  image.alt = "";
  image.src = address;
  image.style.width = "100%";
  area.appendChild(image);
  const bottom = document.createElement("div");
  bottom.className = "btn-group";
  bottom.appendChild(control("js-modal-close", "CHIUDI"));
  content.append(top, area, bottom);

  // Undefined means fitted to the area, so current() measures the area then and the first zoom
  // step starts from the visible width.
  let width: number | undefined;
  const current = (): number => width ?? area.clientWidth;
  const setWidth = (next: number): void => {
    width = next;
    image.style.width = `${next}px`;
  };
  const zoom = (factor: number): void => {
    // Both sizes are read before setWidth, because offsetHeight would afterwards report the
    // resized picture. From 400px, one step in gives 440px and scrolls right by 20px.
    const oldWidth = current();
    const oldHeight = image.offsetHeight;
    setWidth(oldWidth * factor);
    // Half the growth each way keeps the middle of the picture in view.
    area.scrollLeft += (oldWidth * factor - oldWidth) / 2;
    area.scrollTop += (oldHeight * factor - oldHeight) / 2;
  };
  top.querySelector(".zoomin")?.addEventListener("click", () => zoom(ZOOM_IN));
  top.querySelector(".zoomout")?.addEventListener("click", () => zoom(ZOOM_OUT));
  top.querySelector(".reset")?.addEventListener("click", () => {
    width = undefined;
    image.style.width = "100%";
  });
  // naturalWidth is 0 until the picture has loaded, in which case the present width is kept.
  top.querySelector(".fullsize")?.addEventListener("click", () => setWidth(image.naturalWidth || current()));
  return content;
}

/** Opens the picture of a tapped "zoomable" element in a viewer with zoom buttons. */
export function openZoomer(element: Element): boolean {
  const address = addressOf(element);
  if (!address) return false;
  modals.open({ class: "zoomer-modal click-bg-close", content: viewer(fullSizeAddress(address)) });
  return true;
}
