import { startPatch } from "../../../../core/patch/patch-script.js";

// Run at every synchronisation: the module is fetched once, the patch itself every time.
export default startPatch;
