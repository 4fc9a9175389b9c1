/*
 * Adds the check-in route when the module is first evaluated, then default-exports
 * `businessCheckin`.
 */
import { businessCheckin } from "../../../business/checkin/checkin.js";
import { addCheckinRoute } from "../../../business/checkin/route.js";

addCheckinRoute();

export default businessCheckin;
