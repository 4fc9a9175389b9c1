/*
 * Runs `installKit` first, then publishes the kit's helpers and asks for two stylesheets. `isset`,
 * `each` and `getvar` go out under other names: `_isset`, `_each` and `_get`.
 */
import { publish } from "../../core/registry/published.js";
import { getvar, isset } from "../../kit/helpers/lookup.js";
import { each } from "../../kit/helpers/records.js";
import { _tuk, installKit } from "../../kit/tuk.js";
import { notify } from "../../kit/modals/notify-on-demand.js";
import { getCSS } from "../../core/loader/get-css.js";

installKit();
publish("_tuk", _tuk);
publish("_isset", isset);
publish("_each", each);
publish("_get", getvar);
publish("notify", notify);
// Modals, notices and forms.
getCSS("app/assets/kit.css");
// Device features.
getCSS("app/assets/device.css");
