/*
 * Picks one QR scanner for the running platform on first use and hands the same object to later
 * callers, so its camera and status are shared.
 */
import { bridge } from "../bridge/index.js";
import { CordovaQRScanner, type QRScannerPlugin } from "./cordova.js";
import type { QRScanner } from "./definitions.js";
import { WebQRScanner } from "./web.js";

export { idleStatus, type QRScanner, type ScannerStatus } from "./definitions.js";

let current: QRScanner | undefined;

export function qrScanner(): QRScanner {
  current ??=
    bridge().platform === "browser"
      ? new WebQRScanner()
      : new CordovaQRScanner(() => (globalThis as { QRScanner?: QRScannerPlugin }).QRScanner);
  return current;
}

/** Tests and shells put their own implementation in place. */
export function useQRScanner(implementation: QRScanner | undefined): void {
  // Passing undefined empties the slot, so the next qrScanner call chooses by platform again. The
  // scanner being replaced is not destroyed here.
  current = implementation;
}
