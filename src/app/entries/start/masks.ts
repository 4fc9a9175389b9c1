/*
 * Turns on the input masks as a side effect of being evaluated.
 */
import { enableMasks } from "../../kit/page/input-mask.js";

enableMasks();
