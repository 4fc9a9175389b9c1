import { PlatformError } from "../errors.js";
import type { Geolocation } from "./definitions.js";

/** The Geolocation API of the page (on a phone the geolocation plug-in fills in the same object). */
export class WebGeolocation implements Geolocation {
  constructor(
    private readonly source: () => globalThis.Geolocation | undefined = () =>
      globalThis.navigator?.geolocation,
  ) {}

  available(): boolean {
    return !!this.source();
  }

  currentPosition(
    success: (position: GeolocationPosition) => void,
    error: (failure: GeolocationPositionError) => void,
    options: PositionOptions,
  ): void {
    const geolocation = this.source();
    if (!geolocation) throw new PlatformError("geolocation", "unavailable");
    geolocation.getCurrentPosition(success, error, options);
  }
}
