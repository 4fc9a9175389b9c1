/*
 * Turns the share module's named exports into a single default-exported object.
 */
import * as share from "../../../business/modules/share.js";

export default share;
