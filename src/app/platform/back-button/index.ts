/*
 * Holds the one back button the app shares, chosen on first use from the bridge's platform unless
 * useBackButton has set one before.
 */
import { bridge } from "../bridge/index.js";
import { CordovaBackButton, type ShellApp } from "./cordova.js";
import type { BackButton } from "./definitions.js";
import { WebBackButton } from "./web.js";

export type { BackButton, BackSource } from "./definitions.js";

let current: BackButton | undefined;

export function backButton(): BackButton {
  current ??=
    bridge().platform === "browser"
      ? new WebBackButton()
      : new CordovaBackButton(() => (globalThis.navigator as { app?: ShellApp } | undefined)?.app);
  return current;
}

/** Tests and shells put their own implementation in place. */
export function useBackButton(implementation: BackButton): void {
  // Handlers already listening on an earlier implementation stay there; they are not moved.
  current = implementation;
}
