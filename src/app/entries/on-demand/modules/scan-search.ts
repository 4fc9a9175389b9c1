import { registerScanSearchViews } from "../../../business/scanner/register-views.js";

// The scanner's and the search's screens, registered the first time one is shown.
export default registerScanSearchViews;
