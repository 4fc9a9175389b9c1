import { startPatch } from "../../../../core/patch/patch-script.js";

startPatch();
