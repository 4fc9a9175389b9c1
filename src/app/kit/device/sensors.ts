/*
 * Turns one request to the platform's geolocation into a flat record for a success callback, or a
 * failure for an error callback. Both callbacks are optional, and without geolocation the error
 * one runs at once with no argument.
 */
import { geolocation } from "../../platform/geolocation/index.js";
import type { PlatformError } from "../../platform/errors.js";

/** A position fix's fields, with the four the app adds. */
export interface Coordinates {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
  timestamp: number;
  /** "latitude,longitude". */
  latlng: string;
  lat: number;
  lng: number;
}

const DEFAULTS: PositionOptions = { timeout: 10000, enableHighAccuracy: true };

/**
 * Copied by name because a browser's coordinates are getters on the prototype, which a spread
 * would miss.
 */
function coordinatesOf(position: GeolocationPosition): Coordinates {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude,
    altitudeAccuracy: c.altitudeAccuracy,
    heading: c.heading,
    speed: c.speed,
    timestamp: position.timestamp,
    latlng: `${c.latitude},${c.longitude}`,
    lat: c.latitude,
    lng: c.longitude,
  };
}

export const sensors = {
  /** One position request; given options are used as they are. */
  getCoordinates(
    success?: (coordinates: Coordinates) => void,
    error?: (failure?: PlatformError) => void,
    opts?: PositionOptions,
  ): void {
    const source = geolocation();
    if (!source.available()) {
      error?.();
      return;
    }
    // With both handlers in one `then`, an exception thrown by `success` does not reach `error`.
    source.currentPosition(opts ?? DEFAULTS).then(
      (position) => success?.(coordinatesOf(position)),
      (failure: PlatformError) => error?.(failure),
    );
  },
};
