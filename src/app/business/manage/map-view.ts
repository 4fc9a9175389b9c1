/*
 * Builds the Leaflet map on which an owner places a business. A drag of the marker and a double
 * click on the map both end in the caller's callback, so the caller needs no map events of its
 * own. The full-screen button keeps its state in a class on the map area, which the click handler
 * and the browser's fullscreenchange event both update, and each change is followed by a new size
 * measurement.
 */
import type { LatLng, LeafletMouseEvent, Map as LeafletMap, Marker } from "leaflet";
import { tr } from "../../screens/localization/texts.js";
import { h } from "../../kit/dom/index.js";
import type { LeafletLib } from "./leaflet-loader.js";

export const TILES = "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png";
export const ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

export interface MapParts {
  map: LeafletMap;
  marker: Marker;
}

/** A full-screen button of its own at the top right: the page's Fullscreen API, else a fixed overlay. */
function fullScreenControl(L: LeafletLib, area: HTMLElement): InstanceType<LeafletLib["Control"]> {
  const Control = L.Control.extend({
    onAdd(map: LeafletMap) {
      const bar = L.DomUtil.create("div", "leaflet-bar leaflet-control map-fullscreen");
      const button = L.DomUtil.create("button", "map-fullscreen__button", bar);
      button.type = "button";
      button.setAttribute("aria-label", tr("Mappa a schermo intero", "owner"));
      button.setAttribute("aria-pressed", "false");
      button.append(h("i", { class: "bc-icon-expand", "aria-hidden": "true" }));
      // Keeps clicks on the button from reaching the map, where a quick double tap would move the
      // marker.
      L.DomEvent.disableClickPropagation(bar);
      // Leaving the page's full screen with the phone's own gesture or Esc ends ours too.
      area.addEventListener("fullscreenchange", () => {
        // The event fires on entering too; only leaving, when no element is full screen, resets
        // the button.
        if (document.fullscreenElement) return;
        area.classList.remove("mapview--full");
        button.setAttribute("aria-pressed", "false");
        map.invalidateSize();
      });
      button.addEventListener("click", () => {
        const full = !area.classList.contains("mapview--full");
        const native = document.fullscreenEnabled && typeof area.requestFullscreen === "function";
        // A refused request is swallowed because the class below is toggled anyway, so the overlay
        // style still applies.
        if (native && full) void area.requestFullscreen().catch(() => undefined);
        else if (native && document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
        area.classList.toggle("mapview--full", full);
        button.setAttribute("aria-pressed", String(full));
        // Leaflet caches its container's size; the short delay lets the new layout take effect
        // before it measures again.
        setTimeout(() => map.invalidateSize(), 50);
      });
      return bar;
    },
  });
  return new Control({ position: "topright" });
}

/** The map inside `area`, its draggable marker at `start`; `moved` gets every place the user picks. */
export function buildMap(
  L: LeafletLib,
  area: HTMLElement,
  start: [number, number],
  moved: (place: LatLng) => void,
): MapParts {
  // Double-click zoom is off because a double click places the marker.
  const map = L.map(area, { center: start, zoom: 10, doubleClickZoom: false, worldCopyJump: true });
  L.tileLayer(TILES, {
    subdomains: "abc",
    maxZoom: 19,
    detectRetina: true,
    attribution: ATTRIBUTION,
  }).addTo(map);
  const icon = L.divIcon({
    className: "map-pin",
    html: '<i class="icon-location" aria-hidden="true"></i>',
    iconSize: [32, 40],
    iconAnchor: [16, 38],
  });
  const marker = L.marker(start, {
    draggable: true,
    icon,
    title: tr("Posizione dell'attività", "owner"),
    alt: tr("Posizione dell'attività", "owner"),
  }).addTo(map);
  marker.on("dragend", () => moved(marker.getLatLng()));
  map.on("dblclick", (event: LeafletMouseEvent) => {
    marker.setLatLng(event.latlng);
    // setLatLng fires no dragend, so the callback is called here directly.
    moved(event.latlng);
  });
  map.addControl(fullScreenControl(L, area));
  return { map, marker };
}
