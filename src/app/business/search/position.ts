import type { Coordinates } from "../../kit/device/sensors.js";
import type { PlatformError } from "../../platform/errors.js";

export const POSITION_WAIT_MS = 3000;

export type GetCoordinates = (
  success: (coordinates: Coordinates) => void,
  error: (failure?: PlatformError) => void,
  options: PositionOptions,
) => void;

/** A number as the service reads it: full precision, never in exponent form (1e-7). */
function plain(value: number): string {
  const text = String(value);
  return /e/i.test(text) ? value.toFixed(12).replace(/\.?0+$/, "") : text;
}

/**
 * "lat,lng" of the device, or undefined when refused, failed or not known within the wait.
 * Our own timer counts too: a browser's time-out only starts once the user has answered its prompt.
 */
export function positionWithin(
  getCoordinates: GetCoordinates,
  wait = POSITION_WAIT_MS,
): Promise<string | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), wait);
    const settle = (value: string | undefined): void => {
      clearTimeout(timer);
      resolve(value);
    };
    try {
      getCoordinates(
        (c) =>
          settle(
            Number.isFinite(c.latitude) && Number.isFinite(c.longitude)
              ? `${plain(c.latitude)},${plain(c.longitude)}`
              : undefined,
          ),
        () => settle(undefined),
        { timeout: wait, enableHighAccuracy: false, maximumAge: 60_000 },
      );
    } catch {
      settle(undefined);
    }
  });
}
