/*
 * Runs the response cache against an in-memory IndexedDB, with raw connections preparing and
 * inspecting the database around the calls to MyIDB. Each test begins by deleting the database. A
 * deletion finishes only when the other connections are closed, so one that stays open holds the
 * test up until it times out.
 */
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it } from "vitest";
import { MyIDB } from "./response-cache.js";

const get = (key: string) => new Promise((resolve, reject) => MyIDB.get(key, resolve, reject));
const request = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
/** Another page's plain connection: a store of its own, kept open with no version-change handler. */
const openBare = (version?: number, store?: string) => {
  const opening = indexedDB.open("myDatabase", version);
  if (store) opening.onupgradeneeded = () => opening.result.createObjectStore(store);
  return request(opening);
};
const readUntil = async (key: string) => {
  // MyIDB.set seals first and reports no success, so the read is repeated every 5 ms until the
  // value is there.
  for (;;) {
    const value = await get(key);
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 5));
  }
};

describe("the answer cache's connections", () => {
  beforeEach(async () => {
    await request(indexedDB.deleteDatabase("myDatabase"));
  });

  it("adds its store to a database a first run left without one, keeping what else is there", async () => {
    // At version 1 the database lacks myStore, so connect has addStore reopen it at version 2.
    const other = await openBare(1, "theirs");
    await request(other.transaction("theirs", "readwrite").objectStore("theirs").put("kept", "x"));
    // With no version-change handler, this connection would block that upgrade if it stayed open.
    other.close();
    expect(await get("absent")).toBeUndefined();
    MyIDB.set("k", { token: "t" });
    expect(await readUntil("k")).toEqual({ token: "t" });
    const db = await openBare();
    expect([...db.objectStoreNames].sort()).toEqual(["myStore", "theirs"]);
    expect(await request(db.transaction("theirs").objectStore("theirs").get("x"))).toBe("kept");
    db.close();
  });

  it("leaves no connection open after a failed write, so a deletion goes through", async () => {
    await get("warm-up");
    await new Promise<void>((resolve) =>
      MyIDB.connect("readwrite", (store) => {
        // A key the store refuses aborts the transaction.
        const req = store.add({ v: 1 }, "dup");
        req.onsuccess = () => {
          const again = store.add({ v: 2 }, "dup");
          again.onerror = (event) => {
            // The error no longer bubbles to the transaction's error handler, but without
            // preventDefault the transaction still aborts. Closing is thus left to the abort
            // handler, or to the version-change handler once the deletion asks.
            event.stopPropagation();
            resolve();
          };
        };
      }),
    );
    await request(indexedDB.deleteDatabase("myDatabase"));
  });

  it("wipes the store and recreates it empty", async () => {
    MyIDB.set("k", 1);
    await readUntil("k");
    await new Promise<void>((resolve, reject) => MyIDB.reset(resolve, reject));
    expect(await get("k")).toBeUndefined();
  });
});
