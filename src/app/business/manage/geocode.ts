/*
 * Turns a typed address into coordinates with one request to the public Nominatim search. The
 * answer's first place goes to the success callback as two texts. A bad status, an empty or odd
 * answer and a rejected request all end in the same fallback: the caller's error callback, or a
 * notice without one.
 */
import { notify } from "../../kit/modals/notify.js";
import { tr } from "../../screens/localization/texts.js";

export const NOT_FOUND = "Luogo non trovato!";
export const GEOCODER = "https://nominatim.openstreetmap.org/search";

export const geocodeDeps = {
  fetch: (url: string): Promise<Response> =>
    globalThis.fetch(url, { headers: { Accept: "application/json" } }),
};

/** The first place the geocoder finds for a text, as latitude and longitude texts. */
export function getGeocodeCoords(
  text: string,
  success: (lat: string, lng: string) => void,
  error?: () => void,
): void {
  const failed = (): void => {
    if (error) error();
    else notify(tr(NOT_FOUND, "owner"), "error");
  };
  const query = new URLSearchParams({ format: "json", limit: "2", q: text });
  geocodeDeps
    .fetch(`${GEOCODER}?${query.toString()}`)
    .then((answer) => (answer.ok ? (answer.json() as Promise<unknown>) : undefined))
    .then((places) => {
      const first = Array.isArray(places) ? (places[0] as Record<string, unknown> | undefined) : undefined;
      // Compared value by value, not by truthiness, so a numeric latitude of 0 still counts as
      // found.
      if (first && first.lat !== undefined && first.lat !== null && first.lat !== "")
        success(String(first.lat), String(first.lon));
      else failed();
    })
    .catch(failed);
}
