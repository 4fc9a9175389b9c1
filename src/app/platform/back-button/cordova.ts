import type { BackButton, BackSource } from "./definitions.js";

/** The phone shell fires "backbutton" on the document; listening to it replaces the default exit. */
export class CordovaBackButton implements BackButton {
  listen(handler: (source: BackSource) => void): () => void {
    const listener = (): void => handler("button");
    document.addEventListener("backbutton", listener);
    return () => document.removeEventListener("backbutton", listener);
  }

  historyBack(): void {
    window.history.back();
  }
}
