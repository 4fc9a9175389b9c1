import { isSealed, seal, unseal } from "./sealed-text.js";

/**
 * The response cache: values under out-of-line keys in "myDatabase"/"myStore". Answers hold
 * the user's data, so each value is stored sealed (AES-GCM over its JSON) and opened on read.
 */
const DB_NAME = "myDatabase";
const CACHE_KEY_NAME = "myDatabase";

interface SealedValue {
  sealed: string;
}

const isSealedValue = (value: unknown): value is SealedValue =>
  Boolean(value) &&
  typeof value === "object" &&
  typeof (value as SealedValue).sealed === "string" &&
  isSealed((value as SealedValue).sealed);

/** A sealed value opened; a value stored before sealing comes back as it is; a damaged one as absent. */
async function open(value: unknown): Promise<unknown> {
  if (!isSealedValue(value)) return value;
  try {
    return JSON.parse(await unseal(value.sealed, CACHE_KEY_NAME)) as unknown;
  } catch (error) {
    console.warn("MyIDB: a cached value could not be opened; treated as absent", error);
    return undefined;
  }
}
const STORE_NAME = "myStore";

type Resolve<T> = (value: T) => void;
type Reject = (reason: unknown) => void;
const noop = (): void => undefined;

export interface MyIDBApi {
  reset(resolve?: Resolve<void>, reject?: Reject): void;
  connect(
    kind: IDBTransactionMode,
    resolve?: Resolve<IDBObjectStore>,
    reject?: Reject,
    attempts?: number,
  ): void;
  get(key: IDBValidKey, resolve?: Resolve<unknown>, reject?: Reject): void;
  set(key: IDBValidKey, value: unknown, reject?: Reject): void;
  remove(key: IDBValidKey, resolve?: Resolve<void>, reject?: Reject): void;
}

/** A connection that gives way when another page deletes or upgrades the database. */
function keepShort(db: IDBDatabase): IDBDatabase {
  db.onversionchange = () => db.close();
  return db;
}

/** Opens the database at `version`, creating the store if it is missing. */
function addStore(version: number, resolve: Resolve<void>, reject: Reject): void {
  const opening = indexedDB.open(DB_NAME, version);
  opening.onupgradeneeded = () => {
    if (!opening.result.objectStoreNames.contains(STORE_NAME)) opening.result.createObjectStore(STORE_NAME);
  };
  opening.onsuccess = () => {
    opening.result.close();
    resolve();
  };
  // Another page upgraded further first: the caller looks again.
  opening.onerror = (event) => {
    if (opening.error?.name !== "VersionError") return reject(opening.error);
    event.preventDefault();
    resolve();
  };
}

export const MyIDB: MyIDBApi = {
  reset(resolve = noop, reject = noop) {
    let deletion: IDBOpenDBRequest;
    try {
      deletion = indexedDB.deleteDatabase(DB_NAME);
    } catch (error) {
      reject(error);
      return;
    }
    // A blocked deletion goes on once the other connections close (they close on a version change).
    deletion.onerror = () => reject(deletion.error);
    deletion.onsuccess = () => addStore(1, resolve, reject);
  },

  connect(kind, resolve = noop, reject = noop, attempts = 3) {
    let opening: IDBOpenDBRequest;
    try {
      opening = indexedDB.open(DB_NAME);
    } catch (error) {
      reject(error);
      return;
    }
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = keepShort(opening.result);
      if (!db.objectStoreNames.contains(STORE_NAME)) {
        // A first run (or another page) left the database without its store: add it, keep the rest.
        db.close();
        if (attempts <= 1) reject(new Error(`${DB_NAME}: ${STORE_NAME} could not be created`));
        else addStore(db.version + 1, () => MyIDB.connect(kind, resolve, reject, attempts - 1), reject);
        return;
      }
      let store: IDBObjectStore;
      try {
        store = db.transaction(STORE_NAME, kind).objectStore(STORE_NAME);
      } catch (error) {
        db.close();
        reject(error);
        return;
      }
      // The connection ends with its transaction, however it ends.
      const close = () => db.close();
      store.transaction.oncomplete = close;
      store.transaction.onabort = close;
      store.transaction.onerror = close;
      resolve(store);
    };
  },

  get(key, resolve = noop, reject = noop) {
    MyIDB.connect(
      "readonly",
      (store) => {
        const req = store.get(key);
        req.onsuccess = () => void open(req.result).then(resolve);
        req.onerror = () => reject(req.error);
      },
      reject,
    );
  },

  set(key, value, reject = noop) {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch (error) {
      console.warn(`MyIDB: ${String(key)} not stored`, error);
      return;
    }
    if (text === undefined) return;
    seal(text, CACHE_KEY_NAME).then(
      (sealed) =>
        MyIDB.connect(
          "readwrite",
          (store) => {
            try {
              store.put({ sealed } satisfies SealedValue, key);
            } catch (error) {
              console.warn(`MyIDB: ${String(key)} not stored`, error);
            }
          },
          reject,
        ),
      (error: unknown) => console.warn(`MyIDB: ${String(key)} not sealed`, error),
    );
  },

  remove(key, resolve = noop, reject = noop) {
    MyIDB.connect(
      "readwrite",
      (store) => {
        const req = store.delete(key);
        req.onsuccess = () => resolve();
        req.onerror = () => reject(req.error);
      },
      reject,
    );
  },
};
