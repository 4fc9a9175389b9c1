/*
 * Wraps the scanner plug-in's callbacks in promises. Calls that can report an error go through
 * `done` or their own handler and reject by way of `failure`; those that only report a status go
 * through `after`. The plug-in is fetched through `p` at the moment of each call.
 */
import { PlatformError, type PlatformErrorCode } from "../errors.js";
import { idleStatus, type QRScanner, type ScannerStatus } from "./definitions.js";

interface PluginError {
  name?: string;
  code?: number;
  _message?: string;
}
/**
 * An empty argument, null or undefined, means success.
 */
type Done = (error: PluginError | null | undefined) => void;

/** The QR-scanner plug-in's calls (node-style callbacks); it draws the camera behind the web view. */
export interface QRScannerPlugin {
  prepare(done: (error: PluginError | null, status: ScannerStatus) => void): void;
  scan(done: (error: PluginError | null, text: string) => void): void;
  cancelScan(done?: (status: ScannerStatus) => void): void;
  show(done?: (status: ScannerStatus) => void): void;
  hide(done?: (status: ScannerStatus) => void): void;
  destroy(done?: (status: ScannerStatus) => void): void;
  enableLight(done: Done): void;
  disableLight(done: Done): void;
  useFrontCamera(done: Done): void;
  useBackCamera(done: Done): void;
  getStatus(done: (status: ScannerStatus) => void): void;
}

/** The plug-in's code for a scan ended by `cancelScan` or `destroy`. */
const SCAN_CANCELED = 6;

/**
 * The plug-in's codes: 1 and 2 the camera refused or restricted, 3 to 5 a camera missing,
 * 6 a scan cancelled, 7 no light, 8 no settings to open; 0 and anything else unexpected.
 */
const CODES: Record<number, PlatformErrorCode> = {
  1: "denied",
  2: "denied",
  3: "unavailable",
  4: "unavailable",
  5: "unavailable",
  6: "cancelled",
  7: "unavailable",
  8: "unavailable",
};

/**
 * Code 1 gives "denied". An error with no code is looked up as 0, which the table lacks, and
 * becomes "failed", as does code 9. The text is `_message`, else `name`, else for example "plug-in
 * error 9".
 */
const failure = (error: PluginError): PlatformError =>
  new PlatformError(
    "qr-scanner",
    CODES[error.code ?? 0] ?? "failed",
    error._message ?? error.name ?? `plug-in error ${String(error.code)}`,
    { cause: error },
  );

export class CordovaQRScanner implements QRScanner {
  constructor(private readonly plugin: () => QRScannerPlugin | undefined) {}

  /**
   * Throws when the plug-in is missing. Every use here runs inside a promise's executor, which
   * turns the throw into a rejection; used outside one, it would throw at the caller.
   */
  private get p(): QRScannerPlugin {
    const plugin = this.plugin();
    if (!plugin) throw new PlatformError("qr-scanner", "unavailable", "the QR-scanner plug-in is missing");
    return plugin;
  }

  /**
   * `run` is called at once, inside the executor, and gets the callback to pass to the plug-in.
   */
  private done(run: (done: Done) => void): Promise<void> {
    return new Promise((resolve, reject) => run((error) => (error ? reject(failure(error)) : resolve())));
  }

  /**
   * The status handed back is dropped. These plug-in calls have no error argument, so a rejection
   * comes only from a throw while starting the call, such as a missing plug-in.
   */
  private after(run: (done: (status: ScannerStatus) => void) => void): Promise<void> {
    return new Promise((resolve) => run(() => resolve()));
  }

  prepare(): Promise<ScannerStatus> {
    // The plug-in's fields are laid over the idle status, so any it leaves out keep their idle
    // values.
    return new Promise((resolve, reject) =>
      this.p.prepare((error, status) =>
        error ? reject(failure(error)) : resolve({ ...idleStatus(), ...status }),
      ),
    );
  }

  scan(): Promise<string | null> {
    return new Promise((resolve, reject) =>
      this.p.scan((error, text) => {
        // Cancelling is a normal end and gives null, so it must be tested before `failure`, which
        // would turn code 6 into a "cancelled" rejection.
        if (!error) resolve(text);
        else if (error.code === SCAN_CANCELED) resolve(null);
        else reject(failure(error));
      }),
    );
  }

  /**
   * Settles apart from the pending `scan()`, whose own callback ends it with null.
   */
  cancelScan(): Promise<void> {
    return this.after((done) => this.p.cancelScan(done));
  }

  show(): Promise<void> {
    return this.after((done) => this.p.show(done));
  }

  hide(): Promise<void> {
    return this.after((done) => this.p.hide(done));
  }

  destroy(): Promise<void> {
    return this.after((done) => this.p.destroy(done));
  }

  enableLight(): Promise<void> {
    return this.done((done) => this.p.enableLight(done));
  }

  disableLight(): Promise<void> {
    return this.done((done) => this.p.disableLight(done));
  }

  useFrontCamera(): Promise<void> {
    return this.done((done) => this.p.useFrontCamera(done));
  }

  useBackCamera(): Promise<void> {
    return this.done((done) => this.p.useBackCamera(done));
  }

  getStatus(): Promise<ScannerStatus> {
    return new Promise((resolve) => this.p.getStatus((status) => resolve({ ...idleStatus(), ...status })));
  }
}
