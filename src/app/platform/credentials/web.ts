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
      const stored = await readKey(db, name);
      if (stored) return stored;
      const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      // Two tabs opening at once on a first run may both get here: only the first key is
      // stored ("add" refuses a second), and both go on with the one that was stored.
      await addKey(db, name, made);
      const winner = await readKey(db, name);
      if (winner) return winner;
      // Something that is no key sat under the name: replace it, as a first run would.
      await request(db.transaction(STORE, "readwrite").objectStore(STORE).put(made, name));
      return made;
    } finally {
      db.close();
    }
  }
}

async function readKey(db: IDBDatabase, name: string): Promise<CryptoKey | undefined> {
  const stored = await request<unknown>(db.transaction(STORE).objectStore(STORE).get(name));
  return stored instanceof CryptoKey ? stored : undefined;
}

/** Adds the key unless one is stored under the name already; that case is no error. */
function addKey(db: IDBDatabase, name: string, key: CryptoKey): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, "readwrite");
    const req = transaction.objectStore(STORE).add(key, name);
    req.onerror = (event) => {
      if (req.error?.name !== "ConstraintError") return;
      event.preventDefault();
      event.stopPropagation();
    };
    transaction.oncomplete = () => resolve();
    transaction.onabort = () =>
      req.error?.name === "ConstraintError" ? resolve() : reject(transaction.error ?? req.error);
  });
}
