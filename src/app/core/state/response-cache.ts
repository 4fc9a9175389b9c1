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
  connect(kind: IDBTransactionMode, resolve?: Resolve<IDBObjectStore>, reject?: Reject): void;
  get(key: IDBValidKey, resolve?: Resolve<unknown>, reject?: Reject): void;
  set(key: IDBValidKey, value: unknown, reject?: Reject): void;
  remove(key: IDBValidKey, resolve?: Resolve<void>, reject?: Reject): void;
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
    deletion.onerror = () => reject(deletion.error);
    deletion.onblocked = () => reject(new Error(`${DB_NAME}: deletion blocked by an open connection`));
    deletion.onsuccess = () => {
      const opening = indexedDB.open(DB_NAME);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(STORE_NAME);
      };
      opening.onsuccess = () => {
        opening.result.close();
        resolve();
      };
      opening.onerror = () => reject(opening.error);
    };
  },

  connect(kind, resolve = noop, reject = noop) {
    let opening: IDBOpenDBRequest;
    try {
      opening = indexedDB.open(DB_NAME);
    } catch (error) {
      reject(error);
      return;
    }
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      let store: IDBObjectStore;
      try {
        store = db.transaction(STORE_NAME, kind).objectStore(STORE_NAME);
      } catch {
        // A first run creates the database without its store: make it and try again.
        db.close();
        MyIDB.reset(() => MyIDB.connect(kind, resolve, reject), reject);
        return;
      }
      store.transaction.oncomplete = () => db.close();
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
