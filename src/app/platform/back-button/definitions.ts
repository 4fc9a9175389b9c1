/** Where a back request came from: the phone's button, or the Escape key of a browser. */
export type BackSource = "button" | "key";

/** The phone's back button, and a step back in the navigation history. */
export interface BackButton {
  /** Calls `handler` on every back request until the returned function is called. */
  listen(handler: (source: BackSource) => void): () => void;
  /** One step back in the app's navigation history. */
  historyBack(): void;
}
