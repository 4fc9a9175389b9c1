import { asPlatformError, PlatformError, type PlatformErrorCode } from "../errors.js";
import type { Geolocation } from "./definitions.js";

/** The API's failure codes: 1 permission denied, 2 position unavailable, 3 timeout. */
const CODES: Record<number, PlatformErrorCode> = { 1: "denied", 2: "unavailable", 3: "failed" };

/** The Geolocation API of the page (on a phone the geolocation plug-in fills in the same object). */
export class WebGeolocation implements Geolocation {
  constructor(
    private readonly source: () => globalThis.Geolocation | undefined = () =>
      globalThis.navigator?.geolocation,
  ) {}

  available(): boolean {
    return !!this.source();
  }

  currentPosition(options: PositionOptions): Promise<GeolocationPosition> {
    const geolocation = this.source();
    if (!geolocation) return Promise.reject(new PlatformError("geolocation", "unavailable"));
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        resolve,
        (failure) => reject(asPlatformError("geolocation", failure, CODES[failure?.code] ?? "failed")),
        options,
      ),
    );
  }
}
