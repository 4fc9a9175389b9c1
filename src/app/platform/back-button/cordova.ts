import type { BackButton, BackSource } from "./definitions.js";

/** The shell's own app controls (Android's `navigator.app`). */
export interface ShellApp {
  exitApp?(): void;
}

/** How long a step back (and any redirect it meets) takes to settle on an address. */
const STEP_BACK_MS = 500;

/**
 * The phone shell fires "backbutton" on the document; listening to it replaces the default exit,
 * so on the first screen, where the history has nowhere to go, the button leaves the app itself.
 */
export class CordovaBackButton implements BackButton {
  constructor(private readonly app: () => ShellApp | undefined) {}

  listen(handler: (source: BackSource) => void): () => void {
    const listener = (): void => handler("button");
    document.addEventListener("backbutton", listener);
    return () => document.removeEventListener("backbutton", listener);
  }

  historyBack(): void {
    const before = location.hash;
    window.history.back();
    // Nowhere to step back to, or sent straight back by a redirect: the first screen, so leave.
    setTimeout(() => {
      if (location.hash === before) this.app()?.exitApp?.();
    }, STEP_BACK_MS);
  }
}
