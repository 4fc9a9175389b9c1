import { off, on } from "../../kit/dom/index.js";
import { tryJSON } from "../../kit/helpers/json.js";
import { isPlainObject } from "../../kit/helpers/records.js";
import type { OpenOptionsRecord, WindowOpen } from "./window-open.js";

/**
 * Every link click goes through the window-opening operation. "#" links keep their own
 * navigation; a link the operation took elsewhere does not also navigate the app away. A
 * download link is the browser's: opened as a page it would show the file instead of saving it.
 */
export function installLinkHandler(): void {
  off(document, "click.myrouter");
  on(document, "click.myrouter", "a", (link, event) => {
    const href = link.getAttribute("href");
    if (!href || link.hasAttribute("download")) return;
    const target = link.getAttribute("target") ?? undefined;
    const decoded = tryJSON(link.getAttribute("options") ?? "");
    const options: OpenOptionsRecord = isPlainObject(decoded) ? { ...decoded } : {};
    options.event = event;
    const open = window.open as unknown as WindowOpen;
    open(href, target, options);
    if (!href.startsWith("#") && target !== "_view") event.preventDefault();
  });
}
