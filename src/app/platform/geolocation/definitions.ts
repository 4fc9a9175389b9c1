/**
 * One position fix at a time. Rejects with a `PlatformError`: "denied" when the user refused
 * the position, "unavailable" without a fix or a source, "failed" when it took too long.
 */
export interface Geolocation {
  available(): boolean;
  currentPosition(options: PositionOptions): Promise<GeolocationPosition>;
}
