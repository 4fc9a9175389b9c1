/*
 * Runs the scanner's install step, then publishes `MyQR` and default-exports the same value.
 */
import { publish } from "../../../core/registry/published.js";
import { installMyQR, MyQR } from "../../../business/scanner/my-qr.js";

installMyQR();
publish("MyQR", MyQR);

export default MyQR;
