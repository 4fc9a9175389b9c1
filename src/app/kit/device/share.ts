import { bridge } from "../../platform/bridge/index.js";
import type { PlatformError } from "../../platform/errors.js";
import { shareSheet, type ShareOptions } from "../../platform/share/index.js";

/** Shares an address (or a record of what to share) through the platform's share sheet. */
export function share(
  options: ShareOptions | string,
  success?: (result?: unknown) => void,
  /** Gets the facility's `PlatformError`; "cancelled" when the user closed the sheet. */
  error?: (failure?: PlatformError) => void,
  event?: Event,
): void {
  const opts: ShareOptions = typeof options === "string" ? { url: options } : { ...options };
  if (bridge().platform !== "browser") {
    const target = event?.target instanceof HTMLElement ? event.target : undefined;
    const pointer = event as MouseEvent | undefined;
    opts.iPadCoordinates =
      pointer && target
        ? [pointer.pageX, pointer.pageY, target.offsetWidth, target.offsetHeight].join(",")
        : [window.innerWidth / 2, window.innerHeight / 2, 0, 0].join(",");
  }
  shareSheet()
    .share(opts)
    .then(() => success?.(true), error);
}
