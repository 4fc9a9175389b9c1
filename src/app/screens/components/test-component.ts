import type { ComponentRecord } from "./types.js";

/** Shows when an element was connected, and that it was let go. */
export const testComponent: ComponentRecord = {
  connected(element) {
    const now = Date.now();
    element.textContent = String(now);
    console.log("MYC test connected", now);
  },
  disconnected(element) {
    element.textContent = "Disconnected!";
  },
};
