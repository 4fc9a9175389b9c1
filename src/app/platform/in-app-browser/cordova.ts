/*
 * Adapts the phone plug-in's window object to the handle the app uses: `open` passes its arguments
 * through unchanged, and the handle it returns keeps hold of that one window.
 */
import type { InAppBrowser, InAppBrowserHandle } from "./definitions.js";

/** The slice of the phone plug-in the bridge uses. */
export interface InAppBrowserPlugin {
  open(
    url: string,
    target: string,
    options: string,
  ): {
    close(): void;
    addEventListener(type: "loadstart", listener: (event: { url: string }) => void): void;
    removeEventListener(type: "loadstart", listener: (event: { url: string }) => void): void;
  };
}

export class CordovaInAppBrowser implements InAppBrowser {
  readonly available = true;

  constructor(private readonly plugin: InAppBrowserPlugin) {}

  open(url: string, target: string, options: string): InAppBrowserHandle {
    const ref = this.plugin.open(url, target, options);
    return {
      close: () => ref.close(),
      onLoadStart: (listener) => {
        // A new wrapper per call gives each registration its own identity, so the returned
        // function removes just that one, even when the same listener was added twice.
        const heard = (event: { url: string }): void => listener(String(event?.url ?? ""));
        ref.addEventListener("loadstart", heard);
        return () => ref.removeEventListener("loadstart", heard);
      },
    };
  }
}
