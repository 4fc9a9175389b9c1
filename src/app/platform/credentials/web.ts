import { keyCache } from "./key-cache.js";
import type { CredentialStore } from "./definitions.js";

const DB = "quimbo-keys";
const STORE = "keys";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function open(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

/**
 * The browser keeps a non-extractable CryptoKey in its own database, apart from the response
 * cache (which sign-out deletes), and asks for persistent storage so it is not evicted lightly.
 */
export class WebCredentialStore implements CredentialStore {
  readonly key = keyCache((name) => this.load(name));

  private async load(name: string): Promise<CryptoKey> {
    void navigator.storage?.persist?.().catch(() => false);
    const db = await open();
    try {
      const stored = await request<unknown>(db.transaction(STORE).objectStore(STORE).get(name));
      if (stored instanceof CryptoKey) return stored;
      const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await request(db.transaction(STORE, "readwrite").objectStore(STORE).put(made, name));
      return made;
    } finally {
      db.close();
    }
  }
}
