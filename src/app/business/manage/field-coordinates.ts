/*
 * Fills an element with latitude and longitude inputs, an address search and a map, and keeps them
 * in step. The two inputs hold the position: typing, a search result, a marker move or a GPS fix
 * ends up there, and follow then moves marker and map to match. The map library loads separately,
 * so the inputs work before it arrives and also if it fails. An edit screen can leave a starting
 * position through presetNextPosition before the element is connected.
 */
import { h, off, on } from "../../kit/dom/index.js";
import { tr } from "../../screens/localization/texts.js";
import type { ComponentRecord } from "../../screens/components/types.js";
import { getCurrentLocation } from "./current-location.js";
import { getGeocodeCoords } from "./geocode.js";
import { loadLeaflet, type LeafletLib } from "./leaflet-loader.js";
import { buildMap, type MapParts } from "./map-view.js";

export const MAP_UNAVAILABLE = "Mappa non disponibile: inserisci latitudine e longitudine a mano.";

/** The element keeps its map and marker for other code. */
export type CoordinatesElement = HTMLElement & Partial<MapParts>;

/**
 * Calls go through this object at run time, so replacing a member changes what the component uses.
 */
export const coordinatesDeps = {
  loadLeaflet: (): Promise<LeafletLib> => loadLeaflet(),
  getCurrentLocation,
  getGeocodeCoords,
};

/**
 * Nine decimals, padded with zeros: 45.4 becomes "45.400000000".
 */
const fixed = (value: number): string => value.toFixed(9);

function field(name: "lat" | "lng", label: string): [HTMLElement, HTMLInputElement] {
  // The random part keeps ids apart when a page holds several of these fields, so each label
  // reaches its own input.
  const id = `coords_${name}_${Math.random().toString(36).slice(2, 8)}`;
  const input = h("input", {
    type: "text",
    class: name,
    inputmode: "decimal",
    autocomplete: "off",
    id,
    name,
  });
  return [h("div", { class: `coords__field coords__${name}` }, h("label", { for: id }, label), input), input];
}

/** A "latitude,longitude" text as two numbers, or nothing. */
export function parsePair(value: unknown): [number, number] | undefined {
  if (typeof value !== "string") return undefined;
  const parts = value.split(",").map((part) => part.trim());
  // Empty parts are refused before conversion because Number("") is 0: "45.1," would otherwise
  // pass as 45.1, 0. A decimal comma fails too, as "45,1,9,2" splits into four parts.
  if (parts.length !== 2 || parts.some((part) => part === "")) return undefined;
  const [lat, lng] = parts.map(Number);
  return Number.isFinite(lat) && Number.isFinite(lng) ? [lat, lng] : undefined;
}

/** Latitude, longitude, an address search and a map with a draggable marker, kept in step. */
let presetPosition: [number, number] | undefined;

/**
 * The position the next map field starts from instead of asking the device: an edit screen
 * already knows where its business is, and a GPS request there would only bring a notice.
 */
export function presetNextPosition(lat: unknown, lng: unknown): void {
  // A missing coordinate leaves an empty part, so the pair does not parse and any earlier preset
  // is cleared.
  presetPosition = parsePair(`${String(lat ?? "")},${String(lng ?? "")}`);
}

/**
 * Reading empties the preset, so it serves one field and cannot leak into the next.
 */
function takePresetPosition(): [number, number] | undefined {
  const place = presetPosition;
  presetPosition = undefined;
  return place;
}

export const fieldCoordinates: ComponentRecord = {
  getGeocodeCoords,
  getCurrentLocation,
  connected(component, attributes) {
    const element = component as CoordinatesElement;
    const [latBox, lat] = field("lat", tr("Latitudine", "owner"));
    const [lngBox, lng] = field("lng", tr("Longitudine", "owner"));
    const search = h("input", {
      type: "search",
      class: "search",
      placeholder: tr("Cerca indirizzo...", "owner"),
      "aria-label": tr("Cerca indirizzo", "owner"),
    });
    const area = h("div", {
      class: "mapview",
      role: "region",
      "aria-label": tr("Mappa: trascina il segnaposto o toccalo due volte per spostarlo", "owner"),
    });
    element.replaceChildren(h("div", { class: "coords__line" }, latBox, lngBox), search, area);

    const fields = (): [number, number] | undefined => parsePair(`${lat.value},${lng.value}`);
    const follow = (): void => {
      const place = fields();
      // Half-typed coordinates, or a map that has not loaded yet, leave the map alone; the load
      // handler calls follow again later.
      if (!place || !element.map || !element.marker) return;
      element.marker.setLatLng(place);
      element.map.setView(place, element.map.getZoom(), { animate: false });
    };
    // Setting value from script fires no change event, so follow has to be called here, and no
    // loop can arise.
    const write = (place: [number, number]): void => {
      lat.value = fixed(place[0]);
      lng.value = fixed(place[1]);
      follow();
    };
    // Removes handlers from an earlier connection, so an element put back in the page does not
    // react twice.
    off(element, ".coords");
    on(element, "change.coords", "input.lat, input.lng", follow);
    on(element, "change.coords", "input.search", () => {
      const text = search.value.trim();
      if (!text) return;
      // The found coordinates go into the inputs as received, without the nine-decimal rounding of
      // write.
      coordinatesDeps.getGeocodeCoords(text, (foundLat, foundLng) => {
        lat.value = foundLat;
        lng.value = foundLng;
        follow();
      });
    });

    const value = attributes.value;
    // Taken even when the attribute holds its own coordinates, so an unused preset does not wait
    // for a later field.
    const preset = takePresetPosition();
    // Explicit coordinates win, then the preset; the preset counts just for "gps", the case that
    // would otherwise ask the device.
    const given = parsePair(value) ?? (value === "gps" ? preset : undefined);
    if (given) write(given);
    else if (value === "gps") {
      // A position typed or filled in meanwhile wins over the late GPS fix.
      coordinatesDeps.getCurrentLocation((position) => {
        if (!lat.value && !lng.value) write([position.lat, position.lng]);
      });
    }

    coordinatesDeps
      .loadLeaflet()
      .then((L) => {
        // The element may have left the page during loading; a map built now would miss the
        // cleanup in disconnected.
        if (!element.isConnected) return;
        // Starts from whatever the inputs hold by now, or 0, 0 when they hold no valid pair.
        // Positions reported by the map return through write.
        const parts = buildMap(L, area, fields() ?? [0, 0], (place) => write([place.lat, place.lng]));
        element.map = parts.map;
        element.marker = parts.marker;
        follow();
      })
      .catch((error: unknown) => {
        // Reached when loading fails and also when building the map throws; the inputs stay usable
        // either way.
        console.warn("field-coordinates: the map library did not load", error);
        area.classList.add("mapview--unavailable");
        area.textContent = tr(MAP_UNAVAILABLE, "owner");
      });
  },
  disconnected(component) {
    const element = component as CoordinatesElement;
    off(element, ".coords");
    // The map may never have been built, hence the optional call. Deleting both references makes a
    // late follow do nothing.
    element.map?.remove();
    delete element.map;
    delete element.marker;
  },
};
