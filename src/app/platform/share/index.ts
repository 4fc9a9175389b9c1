/*
 * Chooses the share sheet by platform on first use and keeps it for later callers; the phone's
 * plug-in itself is looked up only when something is shared.
 */
import { bridge } from "../bridge/index.js";
import { CordovaShareSheet, type SocialSharingPlugin } from "./cordova.js";
import type { ShareSheet } from "./definitions.js";
import { WebShareSheet } from "./web.js";

export type { ShareOptions, ShareSheet } from "./definitions.js";

let current: ShareSheet | undefined;

export function shareSheet(): ShareSheet {
  current ??=
    bridge().platform === "browser"
      ? new WebShareSheet()
      : new CordovaShareSheet(
          () => (globalThis as { plugins?: { socialsharing?: SocialSharingPlugin } }).plugins?.socialsharing,
        );
  return current;
}

/** Tests and shells put their own implementation in place. */
export function useShareSheet(implementation: ShareSheet | undefined): void {
  // Passing undefined makes the next shareSheet call choose by platform again.
  current = implementation;
}
