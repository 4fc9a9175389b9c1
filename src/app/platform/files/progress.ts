import type { Transfer, TransferProgress } from "./definitions.js";

/** A transfer's progress listeners: what `onProgress` adds, and the one call that tells them all. */
export function progressListeners(): {
  add: Transfer["onProgress"];
  tell: (event: TransferProgress) => void;
  readonly heard: boolean;
} {
  const listeners = new Set<(event: TransferProgress) => void>();
  return {
    add(listener) {
      const heard = (event: TransferProgress): void => listener(event);
      listeners.add(heard);
      return () => void listeners.delete(heard);
    },
    tell: (event) => listeners.forEach((listener) => listener(event)),
    get heard() {
      return listeners.size > 0;
    },
  };
}
