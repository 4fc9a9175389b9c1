import { notify } from "../../../kit/modals/notify.js";

// The notice line, with the first notice shown.
export default notify;
