/*
 * Keeps file nodes in an IndexedDB object store keyed by path. Each operation awaits one shared
 * connection, then opens a short transaction of its own. Reads settle with their request, whereas
 * a commit settles with its whole transaction.
 */
import { FILE_ERROR, FileSystemError } from "./definitions.js";
import type { FileNode, NodeStore } from "./node-store.js";

const DB = "quimbo-files";
const STORE = "nodes";

/** The database's failure as a file failure: a full store is the plug-in's quota error. */
const storeFailure = (error: DOMException | null): FileSystemError =>
  new FileSystemError(
    error?.name === "QuotaExceededError" ? FILE_ERROR.QUOTA_EXCEEDED_ERR : FILE_ERROR.INVALID_STATE_ERR,
    `${DB}: ${error?.message || "the store failed"}`,
    undefined,
    error,
  );

/**
 * The handlers must be attached in the same task that made the request, before its event can fire.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(storeFailure(request.error));
  });
}

/** The file tree in its own IndexedDB database, one record per file or folder. */
export class IdbNodeStore implements NodeStore {
  /**
   * Holds the promise, not the database, so calls made while it is still opening share one
   * connection.
   */
  private db: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = indexedDB.open(DB, 1);
      // Runs only when the database is new or has a lower version, so a change to the stores needs
      // a higher number in `open`.
      opening.onupgradeneeded = () => opening.result.createObjectStore(STORE, { keyPath: "path" });
      this.db = done(opening);
      // Forgets a failed opening so the next call tries again; the current caller still receives
      // the rejection.
      this.db.catch(() => (this.db = undefined));
    }
    return this.db;
  }

  async get(path: string): Promise<FileNode | undefined> {
    const db = await this.open();
    return done<FileNode | undefined>(db.transaction(STORE).objectStore(STORE).get(path));
  }

  async under(path: string): Promise<FileNode[]> {
    const db = await this.open();
    // For "/data/a" the range starts at "/data/a/", which leaves out "/data/a" itself and a
    // sibling such as "/data/ab".
    const range = IDBKeyRange.bound(`${path}/`, `${path}/\uffff`);
    return done<FileNode[]>(db.transaction(STORE).objectStore(STORE).getAll(range));
  }

  async commit(change: { remove?: string[]; put?: FileNode[] }): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, "readwrite");
    const store = tx.objectStore(STORE);
    // Removals are queued before writes, so a path in both lists ends up written. Nothing is
    // awaited in between, as an idle transaction commits by itself.
    for (const path of change.remove ?? []) store.delete(path);
    for (const node of change.put ?? []) store.put(node);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(storeFailure(tx.error));
      tx.onabort = () => reject(storeFailure(tx.error));
    });
  }
}
