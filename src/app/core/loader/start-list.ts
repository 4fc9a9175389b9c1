/** One entry of a start-up list: where to load it from and its version. */
export interface StartEntry {
  src: string;
  v?: number;
  /** Subresource integrity of a downloaded entry ("sha384-…"); built-in entries need none. */
  integrity?: string;
}

export type StartList = Record<string, StartEntry>;

/**
 * The built-in start-up list, in load order. The build reads this same table to know which
 * entry to emit where: script entries come from `src/app/entries/start/<id>.ts`.
 */
export const LOCAL_LOADER: StartList = {
  fendry: { src: "assets/fendry.css", v: 20 },
  style: { src: "assets/style.css", v: 20 },
  "app-icons": { src: "assets/icons/app-icons.css", v: 20 },
  "icon-font": { src: "lib/fontawesome/css/all.min.css", v: 20 },
  polyfill: { src: "assets/functions/polyfill.js", v: 20 },
  datastore: { src: "assets/functions/datastore.js", v: 20 },
  eventer: { src: "assets/functions/eventer.js", v: 20 },
  dom: { src: "assets/lib/dom.js", v: 20 },
  widgets: { src: "assets/lib/widgets.js", v: 20 },
  touch: { src: "assets/lib/touch.js", v: 20 },
  masks: { src: "assets/lib/masks.js", v: 20 },
  scrolling: { src: "assets/lib/scrolling.js", v: 20 },
  "extra-events": { src: "assets/lib/extra-events.js", v: 20 },
  "file-manager": { src: "assets/functions/file-manager.js", v: 20 },
  localizzation: { src: "assets/functions/localizzation.js", v: 20 },
  functions: { src: "assets/functions/functions.js", v: 20 },
  loadview: { src: "assets/functions/loadview.js", v: 20 },
  "my-router": { src: "assets/functions/my-router.js", v: 20 },
  rest: { src: "assets/functions/rest.js", v: 20 },
  user: { src: "assets/functions/user.js", v: 20 },
  navigation: { src: "modules/navigation.js", v: 20 },
  project: { src: "assets/project.js", v: 20 },
  app: { src: "init.js", v: 20 },
};

export const STYLE_EXT = ".css";
export const SCRIPT_EXT = ".js";
