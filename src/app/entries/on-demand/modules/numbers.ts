/*
 * Offers the numbers screen and the closing report through one default export.
 */
import { showNumbers } from "../../../business/numbers/numbers-screen.js";
import { showClosing } from "../../../business/numbers/closing-report.js";

export default { showNumbers, showClosing };
