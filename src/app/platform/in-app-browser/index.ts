/*
 * Picks the in-app browser on the first call and keeps it in `current` for later calls, unless
 * another implementation is put in place.
 */
import { CordovaInAppBrowser, type InAppBrowserPlugin } from "./cordova.js";
import type { InAppBrowser } from "./definitions.js";
import { WebInAppBrowser } from "./web.js";

export type { InAppBrowser, InAppBrowserHandle } from "./definitions.js";

let current: InAppBrowser | undefined;

export function inAppBrowser(): InAppBrowser {
  if (!current) {
    // Read only while `current` is empty: a plug-in that appears later does not change the choice.
    const plugin = (globalThis as { cordova?: { InAppBrowser?: InAppBrowserPlugin } }).cordova?.InAppBrowser;
    current = plugin ? new CordovaInAppBrowser(plugin) : new WebInAppBrowser();
  }
  return current;
}

/** Tests and shells put their own implementation in place. */
export function useInAppBrowser(implementation: InAppBrowser): void {
  current = implementation;
}
