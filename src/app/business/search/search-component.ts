/*
 * Connects the search screen to the app: when its marker element enters the page, it loads the
 * stylesheet and starts the search with the real business select, device position and page
 * addresses.
 */
import { Business } from "../business-page/business.js";
import { sensors } from "../../kit/device/sensors.js";
import { stylesheet } from "../../kit/page/stylesheet.js";
import type { ComponentRecord } from "../../screens/components/types.js";
import { startSearch, type SearchDeps } from "./search-view.js";

export const SEARCH_CSS = "app/assets/scan-search.css";

export const searchDeps: SearchDeps = {
  select: (options) => Business.crud.select(options),
  getCoordinates: (success, error, options) => sensors.getCoordinates(success, error, options),
  url: (id) => Business.url(id),
};

/** The search view's behaviour, started when its marker enters the page. */
export const searchView: ComponentRecord = {
  connected(element) {
    stylesheet(SEARCH_CSS);
    // Without a surrounding search view, the parent or the marker itself becomes the root.
    startSearch(element.closest(".place-search-view") ?? element.parentElement ?? element, searchDeps);
  },
};
