/*
 * Turns the callback-style social-sharing plug-in into a promise, with failures reported as
 * `PlatformError`. The plug-in is looked up on each share, so one installed after construction is
 * still found.
 */
import { asPlatformError, PlatformError } from "../errors.js";
import type { ShareOptions, ShareSheet } from "./definitions.js";

export interface SocialSharingPlugin {
  shareWithOptions(
    options: ShareOptions,
    success: (result: { completed?: boolean } | unknown) => void,
    error: (failure: unknown) => void,
  ): void;
}

/** The phone's share sheet through its social-sharing plug-in. */
export class CordovaShareSheet implements ShareSheet {
  constructor(private readonly plugin: () => SocialSharingPlugin | undefined) {}

  share(options: ShareOptions): Promise<void> {
    const plugin = this.plugin();
    if (!plugin)
      return Promise.reject(new PlatformError("share", "unavailable", "no social-sharing plug-in"));
    // Only an explicit `completed: false` counts as closed; a success answer that is empty or
    // lacks the field resolves.
    return new Promise((resolve, reject) =>
      plugin.shareWithOptions(
        options,
        // The plug-in answers success with `completed: false` when the sheet was closed.
        (result) =>
          (result as { completed?: boolean } | undefined)?.completed === false
            ? reject(new PlatformError("share", "cancelled"))
            : resolve(),
        (failure) => reject(asPlatformError("share", failure)),
      ),
    );
  }
}
