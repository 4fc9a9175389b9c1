/*
 * Switches on the extra events of the long-press module when evaluated.
 */
import { enableExtraEvents } from "../../kit/page/long-press.js";

enableExtraEvents();
