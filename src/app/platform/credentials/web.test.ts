/*
 * Runs the web credential store on an in-memory IndexedDB that the first import installs. The keys
 * cannot be exported, so two are compared by sealing a text with one and opening it with the
 * other. The database outlives each test, so every test uses key names of its own.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { WebCredentialStore } from "./web.js";

const iv = new Uint8Array(12);
const sealWith = async (key: CryptoKey): Promise<ArrayBuffer> =>
  crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode("stato"));
/**
 * AES-GCM checks a tag when decrypting, so a wrong key rejects instead of giving garbage; that
 * becomes false.
 */
const opens = async (key: CryptoKey, sealed: ArrayBuffer): Promise<boolean> =>
  crypto.subtle.decrypt({ name: "AES-GCM", iv }, key, sealed).then(
    () => true,
    () => false,
  );

describe("the browser's credential store", () => {
  it("gives two tabs that open at once on a first run the same key, which a later run finds", async () => {
    // Each store has its own key cache, so all three really go to the database.
    const tabs = [new WebCredentialStore(), new WebCredentialStore(), new WebCredentialStore()];
    const keys = await Promise.all(tabs.map((tab) => tab.key("RACE")));
    const later = await new WebCredentialStore().key("RACE");
    for (const key of keys) {
      expect(key.extractable).toBe(false);
      expect(await opens(later, await sealWith(key))).toBe(true);
    }
  });

  it("keeps one key per name and answers it again from the same store", async () => {
    const store = new WebCredentialStore();
    const a = await store.key("A");
    expect(await store.key("A")).toBe(a);
    expect(await opens(await store.key("B"), await sealWith(a))).toBe(false);
  });

  it("replaces something that is no key stored under the name", async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open("quimbo-keys", 1);
      // Runs only if the database does not exist yet, as when this test runs alone.
      req.onupgradeneeded = () => req.result.createObjectStore("keys");
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise((resolve) => {
      const tx = db.transaction("keys", "readwrite");
      tx.objectStore("keys").put("damaged", "BROKEN");
      tx.oncomplete = resolve;
    });
    db.close();
    const key = await new WebCredentialStore().key("BROKEN");
    expect(await opens(await new WebCredentialStore().key("BROKEN"), await sealWith(key))).toBe(true);
  });
});
