/** One position fix at a time. */
export interface Geolocation {
  available(): boolean;
  currentPosition(
    success: (position: GeolocationPosition) => void,
    error: (failure: GeolocationPositionError) => void,
    options: PositionOptions,
  ): void;
}
