import { CordovaBridge } from "./cordova.js";
import type { CordovaGlobals, PhoneBridge } from "./definitions.js";
import { WebBridge } from "./web.js";

export type { PhoneBridge, PlatformId } from "./definitions.js";

let current: PhoneBridge | undefined;

/** The bridge when the phone shell is present and not a browser build, else the browser's. */
export function bridge(): PhoneBridge {
  if (!current) {
    const shell = globalThis as unknown as CordovaGlobals;
    const phone = shell.cordova ? new CordovaBridge(shell) : undefined;
    current = phone && shell.cordova?.platformId !== "browser" ? phone : new WebBridge();
  }
  return current;
}

/** Tests and shells put their own implementation in place. */
export function useBridge(implementation: PhoneBridge): void {
  current = implementation;
}

export { onBackOnline, onWentOffline } from "./connection.js";
