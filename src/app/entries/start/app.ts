import { runInit } from "../../core/startup/init.js";

runInit();
