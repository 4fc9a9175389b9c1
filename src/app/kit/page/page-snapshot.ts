/**
 * A copy of a business page's first screen, kept on the device: on the next visit the offline
 * worker sends it at once, while the network brings the page, so the screen shows before the
 * page's round trip and before the app has run (a phone spends a second evaluating the app); the
 * app's own page takes its place once drawn. The copy goes out only with the page it was drawn
 * on (the service's digest of its answers), and is hidden as soon as the network's page brings
 * other answers.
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

// The page's own head holds only its scripts' data escaped for a script context (no "</script>").
const SCRIPT = /<script\b[^>]*>[^]*?<\/script>/gi;

/** A page cut where the copy goes: the head (and its scripts apart), the body's opening, the rest. */
interface PageCut {
  head: string;
  scripts: string;
  /** Everything up to the end of the body's opening tag, scripts included: the page's frame. */
  frame: string;
  opening: string;
  rest: string;
  print: string | undefined;
}

function cut(html: string): PageCut | undefined {
  const end = html.indexOf("</head>");
  const body = /<body[^>]*>/.exec(html);
  if (end < 0 || !body || body.index < end) return undefined;
  const head = html.slice(0, end);
  const after = body.index + body[0].length;
  return {
    head: head.replace(SCRIPT, ""),
    scripts: (head.match(SCRIPT) ?? []).join(""),
    frame: html.slice(0, after),
    opening: html.slice(end, after),
    rest: html.slice(after),
    print: /<script type="application\/json" id="app-answers" data-print="([^"]+)"/.exec(html)?.[1],
  };
}

/**
 * What the worker sends of `cached` (the page as the browser last brought it) before the network
 * has answered: its head without the scripts, the sheets the copy needs, the body's opening and
 * the copy. No code runs on it: the scripts come only with the network's answer (`snapshotRest`).
 * Undefined when the copy does not belong to that page: drawn from other answers, on another
 * route, or with stylesheets that the page's build does not have.
 */
export function snapshotStart(cached: string, kept: KeptPage): string | undefined {
  const page = cut(cached);
  if (!page?.print || page.print !== kept.print) return undefined;
  const route = /<base href="[^"]*" data-route="([^"]*)"/.exec(page.head)?.[1];
  if (route === undefined || route !== escapeHtml(kept.route)) return undefined;
  const files =
    /<script type="application\/json" id="app-files">([^<]*)<\/script>/.exec(page.scripts)?.[1] ?? "";
  const linked = new Set(
    [...page.head.matchAll(/<link rel="stylesheet" href="([^"]*)"/g)].map((match) => match[1]),
  );
  const missing = kept.sheets.filter((href) => !linked.has(escapeHtml(href)));
  if (!missing.every((href) => files.includes(JSON.stringify(href)))) return undefined;
  const links = missing.map((href) => `<link rel="stylesheet" href="${escapeHtml(href)}" />`);
  // The styles travel inside the copy, and go with it.
  const styles = kept.styles.map((text) => `<style>${styleText(text)}</style>`);
  // A picture of the page: nothing in it can be focused or tapped until the app's page is there.
  const copy = `<div id="${SNAPSHOT_ID}" inert>${styles.join("")}${kept.markup}</div>`;
  return `${page.head}${links.join("")}${page.opening}${copy}`;
}

/**
 * The rest of the page once the network has brought `fresh`, after `snapshotStart(cached, …)`:
 * its scripts and its body. The copy is hidden when the answers changed since; undefined when the
 * head changed (another build, another cover picture): what went out already is not this page's.
 */
export function snapshotRest(cached: string, fresh: string): string | undefined {
  const before = cut(cached);
  const page = cut(fresh);
  if (!before || !page || page.frame !== before.frame) return undefined;
  const hide = page.print === before.print ? "" : HIDE_SNAPSHOT;
  return `${hide}${page.scripts}${page.rest}`;
}

/** Markup that hides the copy at once (a style element: the page's policy runs no inline script). */
export const HIDE_SNAPSHOT = `<style>#${SNAPSHOT_ID} { display: none; }</style>`;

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
