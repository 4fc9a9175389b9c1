import type { PhoneBridge } from "./definitions.js";

const DEVICE_KEY = "device_id";

/** A desktop or mobile browser: ready with the document, a device id made once and kept. */
export class WebBridge implements PhoneBridge {
  readonly platform = "browser" as const;

  ready(): Promise<void> {
    if (document.readyState !== "loading") return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener("DOMContentLoaded", () => resolve(), { once: true }),
    );
  }

  deviceId(): string {
    try {
      let id = localStorage.getItem(DEVICE_KEY);
      if (!id) {
        id = crypto.randomUUID();
        localStorage.setItem(DEVICE_KEY, id);
      }
      return id;
    } catch {
      return "browser";
    }
  }

  isOnline(): boolean {
    return navigator.onLine !== false;
  }
}
