/*
 * Asks the platform for one position and hands it on as a flat record through callbacks. When none
 * comes, the caller's error callback runs first and the owner then sees a notice.
 */
import { notify } from "../../kit/modals/notify.js";
import { tr } from "../../screens/localization/texts.js";
import { geolocation } from "../../platform/geolocation/index.js";

export const NO_POSITION =
  "Impossibile acquisire posizione GPS. Assicurati di disporre di un buon segnale GPS. " +
  "Controlla nelle impostazioni del tuo dispositivo i permessi dell'app. " +
  "Se il problema persiste, reinstalla l'app e concedi nuovamente l'accesso alla posizione GPS.";

export interface Position {
  lat: number;
  lng: number;
  accuracy: number;
}

/** The device's position, high accuracy, at most 30 s old, within 5 s. */
export function getCurrentLocation(
  success: (position: Position) => void,
  error?: (reason: unknown) => void,
): void {
  // The notice appears even when the caller passes no error callback, so callers need not show
  // their own.
  const failed = (reason: unknown): void => {
    error?.(reason);
    notify(tr(NO_POSITION, "owner"), "error");
  };
  // Both handlers go to one then, so an exception thrown inside success does not show the GPS
  // notice.
  geolocation()
    .currentPosition({ enableHighAccuracy: true, maximumAge: 30000, timeout: 5000 })
    .then(
      ({ coords }) => success({ lat: coords.latitude, lng: coords.longitude, accuracy: coords.accuracy }),
      failed,
    );
}
