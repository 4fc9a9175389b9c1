/*
 * Enables the scroll links when the module is evaluated.
 */
import { enableScrollLinks } from "../../kit/page/scroll-links.js";

enableScrollLinks();
