/*
 * Passes a share request to the social-sharing plug-in, which is looked up on every call, and
 * relays its answer to the caller's optional callbacks.
 */
import type { ShareOptions, ShareSheet } from "./definitions.js";

export interface SocialSharingPlugin {
  shareWithOptions(
    options: ShareOptions,
    success: (result: unknown) => void,
    error: (failure: unknown) => void,
  ): void;
}

/** The phone's share sheet through its social-sharing plug-in. */
export class CordovaShareSheet implements ShareSheet {
  constructor(private readonly plugin: () => SocialSharingPlugin | undefined) {}

  share(
    options: ShareOptions,
    success?: (result?: unknown) => void,
    error?: (failure?: unknown) => void,
  ): void {
    const plugin = this.plugin();
    if (!plugin) {
      // A missing plug-in is reported through the callback and not thrown, so a caller that gave
      // none hears nothing.
      error?.(new Error("share: the social-sharing plug-in is missing"));
      return;
    }
    plugin.shareWithOptions(
      options,
      (result) => success?.(result),
      (failure) => error?.(failure),
    );
  }
}
