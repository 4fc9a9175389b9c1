// Named exports, so the tab needs none of the bundler's helpers (one file fewer before the first screen).
export { init, mapAddress, styles, weekdayName } from "../../../business/modules/info.js";
