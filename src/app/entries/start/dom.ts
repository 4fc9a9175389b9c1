import { getCSS } from "../../core/loader/get-css.js";
import { publish } from "../../core/registry/published.js";
import * as dom from "../../kit/dom/index.js";

// The page library: delegated handlers, triggering, scrolling; `getCSS` joins it here.
publish("Dom", { ...dom, getCSS });
