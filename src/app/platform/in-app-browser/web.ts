import { PlatformError } from "../errors.js";
import type { InAppBrowser, InAppBrowserHandle } from "./definitions.js";

/** A browser has no in-app browser: callers open addresses with the window's own `open`. */
export class WebInAppBrowser implements InAppBrowser {
  readonly available = false;

  open(): InAppBrowserHandle {
    throw new PlatformError("in-app-browser", "unavailable", "a browser opens addresses with window.open");
  }
}
