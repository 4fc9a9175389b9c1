import type { ShareOptions, ShareSheet } from "./definitions.js";

/**
 * A browser shares through the Web Share API where it has one; elsewhere (a desktop) the prompt
 * dialog shows the address ready to copy.
 */
export class WebShareSheet implements ShareSheet {
  share(
    options: ShareOptions,
    success?: (result?: unknown) => void,
    error?: (failure?: unknown) => void,
  ): void {
    const url = options.url ?? "";
    const data: ShareData = { url: url || undefined, title: options.subject, text: options.message };
    if (typeof navigator.share === "function" && (!navigator.canShare || navigator.canShare(data))) {
      navigator.share(data).then(
        () => success?.(true),
        (failure: unknown) => error?.(failure),
      );
      return;
    }
    window.prompt("Share", url);
    success?.(true);
  }
}
