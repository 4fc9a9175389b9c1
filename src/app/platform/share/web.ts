import { asPlatformError, failureName } from "../errors.js";
import type { ShareOptions, ShareSheet } from "./definitions.js";

/** The Web Share API's refusals by name: the user closed the sheet, or the page may not share. */
const CODES: Record<string, "cancelled" | "denied"> = { AbortError: "cancelled", NotAllowedError: "denied" };

/**
 * A browser shares through the Web Share API where it has one; elsewhere (a desktop) the prompt
 * dialog shows the address ready to copy.
 */
export class WebShareSheet implements ShareSheet {
  async share(options: ShareOptions): Promise<void> {
    const url = options.url ?? "";
    const data: ShareData = { url: url || undefined, title: options.subject, text: options.message };
    if (typeof navigator.share === "function" && (!navigator.canShare || navigator.canShare(data))) {
      try {
        await navigator.share(data);
      } catch (failure) {
        throw asPlatformError("share", failure, CODES[failureName(failure)]);
      }
      return;
    }
    window.prompt("Share", url);
  }
}
