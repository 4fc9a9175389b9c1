import { crypto, registerDigests } from "./helpers/hash.js";
import { installBusyIndicator } from "./page/busy-indicator.js";
import { installNetworkNotice } from "./page/network-notice.js";
import { isJSON, tryJSON } from "./helpers/json.js";
import { getvar, isset, issetAll } from "./helpers/lookup.js";
import { paramsToObject } from "./helpers/params.js";
import {
  assign,
  clone,
  each,
  extend,
  find,
  findRow,
  isPlainObject,
  map,
  object,
  size,
} from "./helpers/records.js";
import {
  compare,
  getStyle,
  maybe_run,
  throttled,
  toDomAttr,
  treeify,
  uid,
  versionCompare,
} from "./helpers/utils.js";
import { enable_collapses } from "./behaviours/collapse.js";
import { click_jsa } from "./behaviours/named-call.js";
import { enable_tabs, switchTab } from "./behaviours/tabs.js";
import { click_class, tog } from "./behaviours/toggle.js";
import { forms } from "./forms/index.js";
import { modals } from "./modals/on-demand.js";
import { device, installDevice } from "./device/index.js";
import { imagecache } from "./files/on-demand.js";
import { date, time } from "./dates/index.js";
import { image } from "./image/on-demand.js";

/**
 * Object.assign returns tog itself with bind added, so this is the same function that toggle.js
 * exports, not a wrapper.
 */
const togWithBind = Object.assign(tog, { bind: click_class });

/**
 * The utility kit. Later kit modules (forms, modals, dates, images, devices, files) add their
 * members to this same object when they load.
 */
export const _tuk = {
  isset,
  issetAll,
  getvar,
  size,
  each,
  isPlainObject,
  extend,
  assign,
  clone,
  map,
  find,
  findRow,
  isJSON,
  tryJSON,
  uid,
  throttled,
  maybe_run,
  toDomAttr,
  getStyle,
  tog: togWithBind,
  click_class,
  click_jsa,
  enable_collapses,
  switchTab,
  object,
  url: { paramsToObject },
  crypto,
  utils: { treeify, compare, versionCompare },
  forms,
  modals,
  ...device,
  imagecache,
  date,
  time,
  image,
};

export type Tuk = typeof _tuk & Record<string, unknown>;

let installed = false;

/** Digests and the load-time behaviours (collapses, tab sets); safe to call more than once. */
export function installKit(): void {
  // Runs ahead of the guard, so a repeated call registers the digests again but starts nothing
  // else twice.
  registerDigests();
  if (installed) return;
  // Set before the steps below, so a call made from within one of them returns at once.
  installed = true;
  enable_collapses();
  enable_tabs();
  modals.init();
  installDevice();
  forms.init();
  installBusyIndicator();
  installNetworkNotice();
}
