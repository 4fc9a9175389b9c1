/**
 * A copy of a business page's first screen, kept on the device: on the next visit the offline
 * worker puts it into the page as it arrives, so the screen shows before the app has run (a
 * phone spends a second evaluating the app); the app's own page takes its place once drawn.
 * The copy goes in only when the page brings exactly the answers the copy was drawn from (the
 * service's digest of them), so it never shows a business's data that has changed since.
 */
import { escapeHtml } from "../../../shared/escape-html.js";
import { cssUrl } from "../html/css-url.js";

export const SNAPSHOT_ID = "app-snapshot";
export const SNAPSHOT_CACHE = "quimbo-snapshots";
const SNAPSHOTS_KEPT = 20;
const ANSWERS_ID = "app-answers";

/** What the page keeps and the worker puts back. */
export interface KeptPage {
  /** The route the page opened (its base element's), a table's code included. */
  route: string;
  print: string;
  sheets: string[];
  styles: string[];
  markup: string;
}

/** The cache key of business `business`'s copy, below the worker's scope. */
export const snapshotKey = (scope: string, business: string): string =>
  new URL(`snapshot/business/${encodeURIComponent(business)}`, scope).href;

const answers = (): HTMLElement | null => document.getElementById(ANSWERS_ID);

/**
 * Deep copy of what is on the screen: the elements `empty` matches keep none of their content,
 * and those wholly below the screen are left out (the copy is never scrolled; less to lay out).
 */
function copyOf(element: Element, empty: (element: Element) => boolean, bottom: number): Element {
  const copy = element.cloneNode(false) as Element;
  if (empty(element)) return copy;
  for (const child of element.childNodes) {
    if (!(child instanceof Element)) copy.append(child.cloneNode(false));
    else if (child.getBoundingClientRect().top < bottom || child.getClientRects().length === 0)
      copy.append(copyOf(child, empty, bottom));
  }
  return copy;
}

/** What a copy shows needs no app: pictures by their own address, no spinner, no moment-bound text. */
function still(copy: Element): void {
  for (const picture of copy.querySelectorAll("my-c.myc-img[src]")) {
    const layer = picture.querySelector<HTMLElement>(":scope > .img");
    // The component may show a page-made (blob:) address that a later visit cannot open.
    if (layer) layer.style.backgroundImage = cssUrl(picture.getAttribute("src") ?? "");
    picture.querySelector(":scope > .myc-img-spinner")?.remove();
  }
  for (const moment of copy.querySelectorAll<HTMLElement>("[data-volatile]"))
    moment.style.visibility = "hidden";
}

/**
 * Keeps a copy of `content`, the page of business `business` on screen now, when the page
 * brought that business's record. `empty` names the elements whose content is not on the first
 * screen (the other tabs).
 */
export function keepSnapshot(business: string, content: Element, empty: (element: Element) => boolean): void {
  const brought = answers();
  const print = brought?.dataset.print ?? "";
  if (!print || !content.isConnected || typeof caches === "undefined") return;
  if (!(brought?.textContent ?? "").includes(JSON.stringify(`#rest/business/${business}`))) return;
  const route = document.querySelector<HTMLBaseElement>("base[data-route]")?.dataset.route;
  if (route === undefined) return;
  const copy = copyOf(content, empty, innerHeight);
  still(copy);
  const kept: KeptPage = {
    route,
    print,
    sheets: [...document.head.querySelectorAll('link[rel="stylesheet"]')]
      .map((link) => link.getAttribute("href") ?? "")
      .filter(Boolean),
    styles: [...document.head.querySelectorAll("style")].map((style) => style.textContent ?? ""),
    markup: copy.outerHTML,
  };
  const key = snapshotKey(document.baseURI, business);
  void caches
    .open(SNAPSHOT_CACHE)
    .then(async (cache) => {
      await cache.put(
        key,
        new Response(JSON.stringify(kept), { headers: { "content-type": "application/json" } }),
      );
      // A copy put again goes to the end: the businesses opened longest ago are forgotten.
      const keys = await cache.keys();
      await Promise.all(
        keys.slice(0, Math.max(0, keys.length - SNAPSHOTS_KEPT)).map((old) => cache.delete(old)),
      );
    })
    .catch(() => {
      // Storage full or refused: the next visit simply waits for the app.
    });
}

/** Style text that cannot end its element early. */
const styleText = (text: string): string => text.replace(/<\/(style)/gi, "<\\/$1");

/**
 * The page `html` with the kept copy in it, or undefined when the copy does not belong: drawn
 * from other answers, or with stylesheets that the page's build does not have.
 */
export function withSnapshot(html: string, kept: KeptPage): string | undefined {
  const print = /<script type="application\/json" id="app-answers" data-print="([^"]+)"/.exec(html)?.[1];
  if (!print || print !== kept.print) return undefined;
  const route = /<base href="[^"]*" data-route="([^"]*)"/.exec(html)?.[1];
  if (route === undefined || route !== escapeHtml(kept.route)) return undefined;
  const head = html.indexOf("</head>");
  const body = /<body[^>]*>/.exec(html);
  if (head < 0 || !body || body.index < head) return undefined;
  const files = /<script type="application\/json" id="app-files">([^<]*)<\/script>/.exec(html)?.[1] ?? "";
  const linked = new Set(
    [...html.slice(0, head).matchAll(/<link rel="stylesheet" href="([^"]*)"/g)].map((match) => match[1]),
  );
  const missing = kept.sheets.filter((href) => !linked.has(escapeHtml(href)));
  if (!missing.every((href) => files.includes(JSON.stringify(href)))) return undefined;
  const links = missing.map((href) => `<link rel="stylesheet" href="${escapeHtml(href)}" />`);
  // The styles travel inside the copy, and go with it.
  const styles = kept.styles.map((text) => `<style>${styleText(text)}</style>`);
  // A picture of the page: nothing in it can be focused or tapped until the app's page is there.
  const copy = `<div id="${SNAPSHOT_ID}" inert>${styles.join("")}${kept.markup}</div>`;
  const after = body.index + body[0].length;
  return `${html.slice(0, head)}${links.join("")}${html.slice(head, after)}${copy}${html.slice(after)}`;
}

/** Whether a value read back from the cache is a kept page. */
export function isKeptPage(value: unknown): value is KeptPage {
  if (!value || typeof value !== "object") return false;
  const kept = value as Partial<KeptPage>;
  const strings = (list: unknown): boolean =>
    Array.isArray(list) && list.every((item) => typeof item === "string");
  return (
    typeof kept.route === "string" &&
    typeof kept.print === "string" &&
    typeof kept.markup === "string" &&
    strings(kept.sheets) &&
    strings(kept.styles)
  );
}

/** The app's own page is on screen: the copy and its styles go (the sheets stay, the app uses them). */
export function dropSnapshot(): void {
  document.getElementById(SNAPSHOT_ID)?.remove();
}
