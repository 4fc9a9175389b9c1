import { modals } from "../../../kit/modals/modals.js";

// The dialogs (pop-up, sheet, confirm, prompt), on the first one opened.
export default modals;
