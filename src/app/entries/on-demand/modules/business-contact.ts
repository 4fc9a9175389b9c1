/*
 * Gathers the named exports of the contact module into one default-exported object.
 */
import * as contact from "../../../business/modules/contact.js";

export default contact;
