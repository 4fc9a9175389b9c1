/*
 * Default-exports the info module's whole namespace, so one value carries its named exports.
 */
import * as info from "../../../business/modules/info.js";

export default info;
