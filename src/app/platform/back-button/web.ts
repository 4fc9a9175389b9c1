import type { BackButton, BackSource } from "./definitions.js";

/**
 * A browser has no back button event of its own: its back button walks the history (and the
 * page change that follows removes the modals). The document's "backbutton" event still counts,
 * and Escape acts as the back key for dialogs.
 */
export class WebBackButton implements BackButton {
  listen(handler: (source: BackSource) => void): () => void {
    const button = (): void => handler("button");
    const key = (event: KeyboardEvent): void => {
      if (event.key === "Escape" && !event.defaultPrevented) handler("key");
    };
    document.addEventListener("backbutton", button);
    document.addEventListener("keydown", key);
    return () => {
      document.removeEventListener("backbutton", button);
      document.removeEventListener("keydown", key);
    };
  }

  historyBack(): void {
    window.history.back();
  }
}
