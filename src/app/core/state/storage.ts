/*
 * Sets, removes or reads one localStorage entry; a written value is read back and decoded for the
 * answer, and without a usable storage the call answers false.
 */
import { decodeStored } from "./decode.js";

export interface StorageFn {
  (name: string, value?: unknown): unknown;
  clear(): void;
}

function store(): Storage | undefined {
  try {
    // Reading the property can itself throw where the browser denies storage.
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** Typed access to single entries of the key-value storage. */
export const _storage: StorageFn = Object.assign(
  function (name: string, ...rest: unknown[]): unknown {
    const kv = store();
    if (!kv) return false;
    if (rest.length > 0 && rest[0] !== undefined) {
      const value = rest[0];
      if (value === "") {
        kv.removeItem(name);
        return null;
      }
      // typeof null is "object", so null is singled out and stored as the word "null", which
      // decodes to null again.
      kv.setItem(name, typeof value === "object" && value !== null ? JSON.stringify(value) : String(value));
    }
    return decodeStored(kv.getItem(name));
  },
  {
    clear(): void {
      store()?.clear();
    },
  },
);
