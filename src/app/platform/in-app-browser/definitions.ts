/** A page opened by the in-app browser. */
export interface InAppBrowserHandle {
  close(): void;
  /** Calls `listener` with the address of every load that starts, until the returned function is called. */
  onLoadStart(listener: (url: string) => void): () => void;
}

/**
 * The phone's in-app browser; "_system" hands an address to the phone's own apps. Where there
 * is none, `open` throws a `PlatformError` ("unavailable").
 */
export interface InAppBrowser {
  readonly available: boolean;
  open(url: string, target: string, options: string): InAppBrowserHandle;
}
