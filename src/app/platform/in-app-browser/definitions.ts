/** A page opened by the in-app browser. */
export interface InAppBrowserHandle {
  close(): void;
  /** Called with the address of every load that starts in the browser. */
  onLoadStart(listener: (url: string) => void): void;
}

/** The phone's in-app browser; "_system" hands an address to the phone's own apps. */
export interface InAppBrowser {
  readonly available: boolean;
  open(url: string, target: string, options: string): InAppBrowserHandle;
}

/** The slice of the phone plug-in the bridge uses. */
export interface InAppBrowserPlugin {
  open(
    url: string,
    target: string,
    options: string,
  ): {
    close(): void;
    addEventListener(type: "loadstart", listener: (event: { url: string }) => void): void;
  };
}
