import { bridge } from "../../platform/bridge/index.js";
import { inAppBrowser, type InAppBrowserHandle } from "../../platform/in-app-browser/index.js";

export const DEFAULT_OPTIONS = "fullscreen=no,location=no,clearcache=yes";
const BACK_TO_APP = "backtoapp";

/** Options of a link click: the decoded "options" attribute plus the click event. */
export type OpenOptionsRecord = Record<string, unknown> & { event?: Event };
export type OpenOptions = string | OpenOptionsRecord | null | undefined;

export type OpenResult = Window | InAppBrowserHandle | boolean | null | undefined;
export type WindowOpen = (url?: string | URL, target?: string, options?: OpenOptions) => OpenResult;

type PlainOpen = (url?: string | URL, target?: string, features?: string) => Window | null;

let original: PlainOpen | undefined;

/** The window's own `open`, as it was before the app replaced it. */
export function openOriginal(url?: string | URL, target?: string, features?: string): Window | null {
  return (original ?? window.open.bind(window))(url, target, features);
}

/** Addresses that would run code in a window of the app's origin. */
const CODE_SCHEME = /^\s*(javascript|data|vbscript):/i;

const onPhone = (): boolean => bridge().platform !== "browser" && inAppBrowser().available;

/** A link's options record as the in-app browser's option text ("key=value,…"). */
export function optionText(options: OpenOptions): string {
  if (typeof options === "string") return options || DEFAULT_OPTIONS;
  const pairs = Object.entries(options ?? {})
    .filter(
      ([key, value]) => key !== "event" && value !== undefined && value !== null && typeof value !== "object",
    )
    .map(([key, value]) => `${key}=${typeof value === "boolean" ? (value ? "yes" : "no") : String(value)}`);
  return pairs.length > 0 ? pairs.join(",") : DEFAULT_OPTIONS;
}

function showInFrame(url: string): true {
  for (const page of document.querySelectorAll(".page")) {
    const frame = document.createElement("iframe");
    frame.src = url;
    frame.className = "page-frame";
    frame.setAttribute("style", "position:relative;z-index:2;width:100%;height:100%;border:0;display:block;");
    const spinner = document.createElement("div");
    spinner.className = "spinner absolute";
    frame.addEventListener("load", () => spinner.remove(), { once: true });
    page.replaceChildren(frame, spinner);
  }
  return true;
}

/**
 * The app's window-opening operation: "#" addresses stay with the router; on a phone other
 * addresses go to the in-app browser or the system; in a desktop browser to a new tab.
 */
export const appOpen: WindowOpen = (url, target, options) => {
  const address = url === undefined || url === null ? "" : String(url);
  if (address.startsWith("#")) return true;
  if (CODE_SCHEME.test(address)) return null;
  const where = target || "_system";
  if (where === "_iframe") return showInFrame(address);
  if (where === "_view") return undefined;

  if (/^(tel|mailto):/i.test(address)) {
    if (onPhone()) return inAppBrowser().open(address, "_system", optionText(options));
    return openOriginal(address, "_self");
  }
  if (onPhone()) {
    const handle = inAppBrowser().open(address, where, optionText(options));
    if (where === "_blank") {
      handle.onLoadStart((loading) => {
        if (loading.includes(BACK_TO_APP)) handle.close();
      });
    }
    return handle;
  }
  // A desktop browser: the in-app browser's option text would turn the tab into a pop-up window,
  // and "_system" (another app) is a new tab here.
  const tab = where === "_system" ? "_blank" : where;
  return openOriginal(address, tab, tab === "_blank" ? "noopener" : undefined);
};

/** Puts the app's operation in place of the window's `open`, once. */
export function installWindowOpen(): void {
  if (!original) original = window.open.bind(window) as PlainOpen;
  (window as unknown as { open: WindowOpen }).open = appOpen;
}
