import { WebGeolocation } from "./web.js";

/** The geolocation plug-in installs itself as the page's `navigator.geolocation`, after the bridge is ready. */
export class CordovaGeolocation extends WebGeolocation {
  constructor() {
    super(() => globalThis.navigator?.geolocation);
  }
}
