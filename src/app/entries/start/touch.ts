/*
 * Enables swipe handling when the module is evaluated.
 */
import { enableSwipes } from "../../kit/page/swipe.js";

enableSwipes();
