/*
 * Passes `businessMenu` on unchanged as the default export.
 */
import { businessMenu } from "../../../business/menu/module.js";

export default businessMenu;
