/*
 * Hands out one shared status bar, chosen by the bridge's platform on the first call and kept
 * until useStatusBar replaces it. Passing undefined there makes the next statusBar() call choose
 * again.
 */
import { bridge } from "../bridge/index.js";
import { CordovaStatusBar } from "./cordova.js";
import type { StatusBar } from "./definitions.js";
import { WebStatusBar } from "./web.js";

export type { StatusBar } from "./definitions.js";

let current: StatusBar | undefined;

export function statusBar(): StatusBar {
  current ??=
    bridge().platform === "browser"
      ? new WebStatusBar()
      : new CordovaStatusBar(() => (globalThis as { StatusBar?: Partial<StatusBar> }).StatusBar);
  return current;
}

/** Tests and shells put their own implementation in place. */
export function useStatusBar(implementation: StatusBar | undefined): void {
  current = implementation;
}
