/** The scanner's state as the phone plug-in reports it; the browser keeps the same record. */
export interface ScannerStatus {
  authorized: boolean;
  denied: boolean;
  restricted: boolean;
  prepared: boolean;
  scanning: boolean;
  previewing: boolean;
  showing: boolean;
  lightEnabled: boolean;
  canOpenSettings: boolean;
  canEnableLight: boolean;
  canChangeCamera: boolean;
  /** 0 is the back camera, 1 the front one. */
  currentCamera: number;
}

/**
 * A QR scanner that shows the camera picture behind the (transparent) page. Failures reject
 * with a `PlatformError`: "denied" when the camera is refused, "unavailable" when missing.
 */
export interface QRScanner {
  /** Opens the camera, asking the user the first time. */
  prepare(): Promise<ScannerStatus>;
  /** One scan: the decoded text, or null when it was cancelled or the scanner destroyed. */
  scan(): Promise<string | null>;
  cancelScan(): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  /** Stops the camera and forgets everything; the next scan prepares again. */
  destroy(): Promise<void>;
  enableLight(): Promise<void>;
  disableLight(): Promise<void>;
  useFrontCamera(): Promise<void>;
  useBackCamera(): Promise<void>;
  getStatus(): Promise<ScannerStatus>;
}

export const idleStatus = (): ScannerStatus => ({
  authorized: false,
  denied: false,
  restricted: false,
  prepared: false,
  scanning: false,
  previewing: false,
  showing: false,
  lightEnabled: false,
  canOpenSettings: false,
  canEnableLight: false,
  canChangeCamera: false,
  currentCamera: 0,
});
