/*
 * Wraps the window returned by the plug-in in a handle that exposes only closing and load-start
 * addresses.
 */
import type { InAppBrowser, InAppBrowserHandle, InAppBrowserPlugin } from "./definitions.js";

export class CordovaInAppBrowser implements InAppBrowser {
  readonly available = true;

  constructor(private readonly plugin: InAppBrowserPlugin) {}

  open(url: string, target: string, options: string): InAppBrowserHandle {
    const ref = this.plugin.open(url, target, options);
    return {
      close: () => ref.close(),
      // An event without an address reaches the listener as "", never as undefined.
      onLoadStart: (listener) =>
        ref.addEventListener("loadstart", (event) => listener(String(event?.url ?? ""))),
    };
  }
}
