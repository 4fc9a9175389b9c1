/*
 * Starts the app by calling `runInit` as soon as the module is evaluated.
 */
import { runInit } from "../../startup/init.js";

runInit();
