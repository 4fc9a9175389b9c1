/*
 * Fills an element with a picture box that holds its proportions while the picture is still
 * loading. Given two numeric sizes, it builds a stack of layer, spinner, error icon and sizer,
 * gets an address from the image cache or straight from the attributes, and loads it through a
 * detached probe image whose outcome switches the stack's state. Without both sizes it falls back
 * to a plain img element. The order of the stack matters, because the load handler finds the
 * spinner by position.
 */
import { imagecache } from "../../kit/files/on-demand.js";
import { cssUrl } from "../../kit/html/css-url.js";
import type { Attributes, ComponentElement, ComponentRecord } from "./types.js";

const SVG_NS = "http://www.w3.org/2000/svg";
const SPINNER_GONE_MS = 10;

/**
 * The blank check is needed because Number("") is 0, which would pass as a size. A bare attribute
 * (true) and "12px" are refused as well.
 */
const numeric = (value: string | true | undefined): value is string =>
  typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value));

const text = (value: string | true | undefined): string => (typeof value === "string" ? value : "");

/** An empty drawing of the picture's proportions, so the box keeps its shape before the picture. */
function dummyimg(width: number, height: number, maxwidth?: number, maxheight?: number): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, "svg");
  // With a width of 100% and no height, the viewBox sets the height: 1200 by 800 in a box 600 px
  // wide gives 400 px, or 240 px when maxheight is 240.
  svg.setAttribute("viewBox", `0 0 ${width} ${height}`);
  svg.setAttribute("width", "100%");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("class", "myc-img-sizer");
  if (maxwidth) svg.style.maxWidth = `${maxwidth}px`;
  if (maxheight) svg.style.maxHeight = `${maxheight}px`;
  return svg;
}

/**
 * The parts are looked up when the address is known, which may be after the cache has answered,
 * and a part that is not there is skipped.
 */
function loadimage(element: ComponentElement, address: string, attributes?: Attributes): void {
  const layer = element.querySelector<HTMLElement>(":scope > .img");
  const spinner = element.querySelector<HTMLElement>(":scope > .myc-img-spinner");
  const error = element.querySelector<HTMLElement>(":scope > .myc-img-error");
  const probe = new Image();
  // The screen's largest picture (a business's cover) goes before everything else.
  if (attributes?.priority !== undefined) probe.fetchPriority = "high";
  // The probe is not put in the page; it tells when the picture has arrived, and the layer then
  // shows the same address as its background.
  probe.onload = () => {
    if (layer) layer.style.backgroundImage = cssUrl(address);
    setTimeout(() => {
      // The child is looked up again when the timer fires, and its class is checked, so content
      // replaced in the meantime is not removed by mistake.
      const second = element.children[1];
      if (second?.classList.contains("myc-img-spinner")) second.remove();
    }, SPINNER_GONE_MS);
  };
  probe.onerror = () => {
    if (spinner) spinner.hidden = true;
    if (error) error.hidden = false;
  };
  // Set last, once both handlers and the priority are in place.
  probe.src = address;
}

function connected(element: ComponentElement, attributes: Attributes): void {
  const src = text(attributes.src);
  const alt = text(attributes.alt);
  if (attributes.placehold) element.classList.add("myc-placehold");
  // This path uses neither the cache nor the spinner and error icon; the browser handles the
  // picture by itself.
  if (!numeric(attributes.width) || !numeric(attributes.height)) {
    const image = document.createElement("img");
    image.alt = alt;
    if (src) image.src = src;
    element.replaceChildren(image);
    return;
  }
  const layer = document.createElement("div");
  layer.className = "img";
  const spinner = document.createElement("div");
  spinner.className = "myc-img-spinner";
  const error = document.createElement("span");
  error.className = "myc-img-error icon-exclamation-triangle";
  error.hidden = true;
  error.title = "Immagine non disponibile";
  const maxheight = numeric(attributes.maxheight) ? Number(attributes.maxheight) : undefined;
  element.replaceChildren(
    layer,
    spinner,
    error,
    dummyimg(Number(attributes.width), Number(attributes.height), undefined, maxheight),
  );
  // The picture is a CSS background here, so no img element carries the alternative text and the
  // box itself has to.
  if (alt) {
    element.setAttribute("role", "img");
    element.setAttribute("aria-label", alt);
  }
  // With nothing to load no probe event would come, so the error state is set directly.
  if (!src) {
    spinner.hidden = true;
    error.hidden = false;
    return;
  }
  // The cache's callback supplies the address to load, which need not be the one in src.
  if (attributes.nocache) loadimage(element, src, attributes);
  else imagecache.get(src, (address) => loadimage(element, address, attributes));
}

/**
 * Appends its rules to the CSS received and returns the whole. The layer, spinner and icon are
 * positioned absolutely, so the sizer alone gives the box its height.
 */
function styles(css: string): string {
  return `${css}
my-c.myc-img { display: inline-block; position: relative; width: 100%; overflow: hidden; vertical-align: top; }
my-c.myc-img > img { display: block; max-width: 100%; height: auto; }
my-c.myc-img > .img { position: absolute; inset: 0; background: center / cover no-repeat; transition: background-image 0.2s ease-in-out; }
my-c.myc-img.myc-placehold { background-color: rgba(200, 200, 200, 0.35); }
my-c.myc-img > .myc-img-spinner { position: absolute; top: 50%; left: 50%; width: 20px; height: 20px; margin: -10px 0 0 -10px;
  box-sizing: border-box; border: 2px solid rgba(0, 0, 0, 0.15); border-top-color: rgba(0, 0, 0, 0.6); border-radius: 50%;
  animation: myc-img-spin 2s linear infinite; }
my-c.myc-img > .myc-img-error { position: absolute; top: 50%; left: 50%; width: 20px; height: 20px; margin: -10px 0 0 -10px;
  font-size: 20px; line-height: 20px; text-align: center; color: #8a5a00; }
my-c.myc-img > [hidden] { display: none; }
my-c.myc-img > .myc-img-sizer { display: block; width: 100%; }
@keyframes myc-img-spin { to { transform: rotate(360deg); } }
@media (prefers-reduced-motion: reduce) { my-c.myc-img > .myc-img-spinner { animation-duration: 6s; } }
`;
}

/** An image box of fixed proportions with a spinner, an error icon and the local picture cache. */
export const mycImg: ComponentRecord & {
  /**
   * Typed by name because the record's index signature would otherwise make the two helpers
   * unknown to callers.
   */
  dummyimg: typeof dummyimg;
  loadimage: typeof loadimage;
} = { connected, styles, dummyimg, loadimage };
