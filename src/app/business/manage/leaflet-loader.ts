import type * as Leaflet from "leaflet";
import { stylesheet } from "../../kit/page/stylesheet.js";

export type LeafletLib = typeof Leaflet;

export const LEAFLET_CSS = "app/lib/leaflet/leaflet.css";
let library: Promise<LeafletLib> | undefined;

/** The map library and its style sheet, fetched the first time a map needs them. */
export function loadLeaflet(): Promise<LeafletLib> {
  stylesheet(LEAFLET_CSS);
  library ??= new Promise<LeafletLib>((resolve, reject) =>
    globalThis.RJS(
      "app/lib/leaflet-map.js",
      (lib) => resolve(lib as LeafletLib),
      (error) => {
        library = undefined;
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    ),
  );
  return library;
}
