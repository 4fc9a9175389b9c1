/*
 * Checks how texts are decoded, how `_storage` reads and writes entries, and how `Datastore`
 * delays, seals, writes and reloads its state in localStorage. The `Datastore` cases share
 * `globalThis.DATA`, one spy on `setItem` and one in-memory key, so each starts by emptying the
 * storage and loading again. Time is faked to measure the delay before a write, while `settled()`
 * is awaited before looking at what a save left behind. The last case seals directly, with no
 * storage involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useCredentials } from "../../platform/credentials/index.js";
import { publish } from "../registry/published.js";
import { decodeStored } from "./decode.js";
import { Datastore, STATE_KEY, settled } from "./datastore.js";
import { isSealed, seal } from "./sealed-text.js";
import { _storage } from "./storage.js";

/**
 * One key for the whole run, given for whatever key name is asked: a text sealed by one call opens
 * in a later load, and `sealedUncompressed` can build texts that `unseal` accepts. A key generated
 * per call would make every read back fail.
 */
const memoryKey = crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
useCredentials({ key: () => memoryKey });

describe("decoding stored texts", () => {
  // "0x1A" shows the two number parsers at odds: `Number` reads 26, so the text counts as numeric,
  // then `parseFloat` stops at the "x" and answers 0. "{broken" takes the JSON branch, where the
  // parse error is caught and the text returned.
  it.each([
    ["[1,2]", [1, 2]],
    ['{"a":1}', { a: 1 }],
    ["true", true],
    ["false", false],
    ["null", null],
    ["undefined", undefined],
    ["12.5", 12.5],
    ["0x1A", 0],
    ["pizza", "pizza"],
    ["{broken", "{broken"],
  ])("%s", (text, expected) => {
    expect(decodeStored(text)).toEqual(expected);
  });

  // `Number` turns blank text into 0, so it passes the numeric check and skips the word list;
  // `parseFloat` then finds no digit and answers NaN.
  it.each(["", "   "])("the blank text %j gives NaN", (text) => {
    expect(decodeStored(text)).toBeNaN();
  });

  it("no entry gives null", () => expect(decodeStored(null)).toBeNull());
});

describe("_storage", () => {
  beforeEach(() => localStorage.clear());

  // A write answers the decoded value too, so the first expectation covers the setter and the last
  // one a separate read.
  it("stores records as JSON and answers them decoded", () => {
    expect(_storage("cart", { items: [1] })).toEqual({ items: [1] });
    expect(localStorage.getItem("cart")).toBe('{"items":[1]}');
    expect(_storage("cart")).toEqual({ items: [1] });
  });

  it("removes an entry for the empty text and answers null", () => {
    _storage("n", 3);
    expect(_storage("n", "")).toBeNull();
    expect(localStorage.getItem("n")).toBeNull();
  });

  it("clear removes every entry", () => {
    _storage("a", 1);
    localStorage.setItem(STATE_KEY, "x");
    _storage.clear();
    expect(localStorage.length).toBe(0);
  });
});

describe("Datastore", () => {
  let notify: ReturnType<typeof vi.fn>;
  // The order matters: storage is emptied before the load so that the state starts without
  // entries, and the clock is faked only once that load has answered. `notify` is new for each
  // test, so its calls need no clearing.
  beforeEach(async () => {
    localStorage.clear();
    notify = vi.fn();
    publish("notify", notify);
    await new Promise<void>((resolve) => Datastore.load(resolve));
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // Made once for the whole group and still calling the real `setItem`. It also counts entries the
  // tests store directly, so a test that counts writes clears it first.
  const written = vi.spyOn(Storage.prototype, "setItem");

  // Each change restarts the wait: changes at 0, 3000 and 6000 ms put the write at 11000. The
  // clock stands at 10999 for the negative check, and one more millisecond lets the save start.
  it("writes once, 5 s after the last of several changes", async () => {
    written.mockClear();
    Datastore("a", 1);
    vi.advanceTimersByTime(3000);
    Datastore("b", 2);
    vi.advanceTimersByTime(3000);
    Datastore("c", 3);
    vi.advanceTimersByTime(4999);
    expect(written).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await settled();
    expect(written).toHaveBeenCalledTimes(1);
  });

  it("an immediate save writes at once and the pending delayed save still writes later", async () => {
    written.mockClear();
    Datastore("a", 1);
    const done = vi.fn();
    Datastore.save(done);
    await settled();
    expect(written).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalled();
    // The wait begun by the change to "a" was not cancelled by the immediate save, so it runs out
    // here and makes the second write.
    vi.advanceTimersByTime(5000);
    await settled();
    expect(written).toHaveBeenCalledTimes(2);
  });

  it("writes a waiting save at once when the page is hidden", async () => {
    written.mockClear();
    Datastore("a", 1);
    // The mocked value is put back right after the dispatch, so the listener has to read it while
    // the event is being handled. The clock is never advanced, so the write counted below cannot
    // come from the 5 s wait.
    const state = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    state.mockRestore();
    vi.useRealTimers();
    await settled();
    expect(written).toHaveBeenCalledTimes(1);
    expect(Datastore.is_saving).toBe(false);
  });

  // The two lengths sit on either side of the limit: 5,199,999 characters are still written,
  // 5,200,000 are refused with a notice. The JSON text is what counts, not the much shorter sealed
  // one.
  it.each([
    [5_199_999, true],
    [5_200_000, false],
  ])("a state of %i characters, judged by its JSON text, is written: %s", async (length, ok) => {
    written.mockClear();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The phrase is 30 characters long and holds nothing JSON must escape, so text length and JSON
    // length grow together. The wrapper `{"x":""}` takes 8, which leaves 5,199,991 characters of
    // filler for the first row. This relies on `DATA` having no other enumerable entry.
    const filler = "Margherita con bufala, 8.50 € ".repeat(Math.ceil(length / 30));
    globalThis.DATA.x = filler.slice(0, length - JSON.stringify({ x: "" }).length);
    expect(JSON.stringify(globalThis.DATA).length).toBe(length);
    const done = vi.fn();
    Datastore.save(done);
    vi.useRealTimers();
    await settled();
    // Kept aside and deleted from the live state, so that the value compared at the end can only
    // have come from storage.
    const kept = globalThis.DATA.x;
    delete globalThis.DATA.x;
    expect(done).toHaveBeenCalled();
    expect(written.mock.calls.length).toBe(ok ? 1 : 0);
    expect(notify.mock.calls).toEqual(ok ? [] : [["Storage error..."]]);
    if (!ok) return;
    // The sealed copy is smaller than the text, and reads back whole.
    expect(written.mock.calls[0][1].length).toBeLessThan(length / 10);
    await new Promise<void>((resolve) => Datastore.load(resolve));
    expect(globalThis.DATA.x).toBe(kept);
  });

  /** A state sealed as before compression: AES-GCM over the text itself, "qs1:" and base64. */
  async function sealedUncompressed(plain: string): Promise<string> {
    // Same layout as `unseal` expects: 12 bytes of IV, then the ciphertext with its tag. Spreading
    // every byte as an argument suits only short texts; `toBase64` works in chunks for that
    // reason.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const body = new Uint8Array(
      await crypto.subtle.encrypt({ name: "AES-GCM", iv }, await memoryKey, new TextEncoder().encode(plain)),
    );
    return `qs1:${btoa(String.fromCharCode(...iv, ...body))}`;
  }

  it("reads a state sealed before compression, and writes it back compressed", async () => {
    localStorage.setItem(
      STATE_KEY,
      await sealedUncompressed('{"User":{"authorization":"tok"},"locale":"it"}'),
    );
    vi.useRealTimers();
    await new Promise<void>((resolve) => Datastore.load(resolve));
    // The spread copies own enumerable entries only, which leaves out helpers such as `save` that
    // `DATA` also answers to.
    expect({ ...globalThis.DATA }).toEqual({ User: { authorization: "tok" }, locale: "it" });
    Datastore.save(true);
    await settled();
    expect(localStorage.getItem(STATE_KEY)).toMatch(/^qs2:/);
  });

  it("without a compression stream seals the text as it is, and reads it back", async () => {
    // `canPack` looks the global up at each `seal`, so a stub set now takes effect without
    // importing the module again. The `finally` gives the stream back even when an expectation
    // fails, or later tests would write "qs1:" too.
    vi.stubGlobal("CompressionStream", undefined);
    try {
      Datastore("locale", "it");
      Datastore.save(true);
      vi.useRealTimers();
      await settled();
      expect(localStorage.getItem(STATE_KEY)).toMatch(/^qs1:/);
      await new Promise<void>((resolve) => Datastore.load(resolve));
      expect(globalThis.DATA.locale).toBe("it");
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("a write the storage refuses shows the notice and keeps the previous state", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    localStorage.setItem(STATE_KEY, "previous");
    // Only the next call throws, so "previous" has to be stored before this line. `done` is still
    // called after the refused write: it tells that the save has ended, not that it succeeded.
    const full = vi.spyOn(Storage.prototype, "setItem").mockImplementationOnce(() => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    const done = vi.fn();
    Datastore("a", 1);
    Datastore.save(done);
    vi.useRealTimers();
    await settled();
    full.mockRestore();
    expect(done).toHaveBeenCalled();
    expect(notify.mock.calls).toEqual([["Storage error..."]]);
    expect(localStorage.getItem(STATE_KEY)).toBe("previous");
  });

  it("seals the state and reads it back", async () => {
    Datastore("User", { authorization: "secret-token" });
    Datastore.save(true);
    vi.useRealTimers();
    await settled();
    const stored = localStorage.getItem(STATE_KEY) ?? "";
    expect(isSealed(stored)).toBe(true);
    expect(stored).not.toContain("secret-token");
    await new Promise<void>((resolve) => Datastore.load(resolve));
    expect(globalThis.DATA.User).toEqual({ authorization: "secret-token" });
    expect(typeof globalThis.DATA.save).toBe("function");
    expect(Object.keys(globalThis.DATA)).toEqual(["User"]);
  });

  it("reads a plain state text and writes it back sealed", async () => {
    localStorage.setItem(STATE_KEY, '{"locale":"it"}');
    vi.useRealTimers();
    await new Promise<void>((resolve) => Datastore.load(resolve));
    expect(globalThis.DATA.locale).toBe("it");
    Datastore.save(true);
    await settled();
    expect(isSealed(localStorage.getItem(STATE_KEY) ?? "")).toBe(true);
  });

  // Each row fails at a different step: parsing, the check that the state is a record, and
  // decryption, where AES-GCM rejects data whose tag does not match the key. The unreadable text
  // must stay in storage, as loading does not write.
  it.each([
    ["not JSON", "{nope"],
    ["a list", "[1,2]"],
    ["sealed with another key", "qs1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA="],
  ])("starts from an empty record when the stored text is %s, touching nothing else", async (_name, text) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    localStorage.setItem(STATE_KEY, text);
    localStorage.setItem("menu_module_cart", "[1]");
    vi.useRealTimers();
    await new Promise<void>((resolve) => Datastore.load(resolve));
    expect({ ...globalThis.DATA }).toEqual({});
    expect(localStorage.getItem(STATE_KEY)).toBe(text);
    expect(localStorage.getItem("menu_module_cart")).toBe("[1]");
  });

  // An absent entry is undefined here, while `_storage` answers null for one.
  it("answers text entries decoded and removes an entry for the empty text", () => {
    Datastore("n", "42");
    expect(Datastore("n")).toBe(42);
    Datastore("n", "");
    expect(Datastore("n")).toBeUndefined();
    expect(Datastore.get("missing")).toBeUndefined();
  });
});

// Text and key are the same in both calls, so the random IV is what sets the results apart.
// Reusing an IV under one AES-GCM key would expose relations between the sealed texts.
it("seals every write with a fresh IV", async () => {
  expect(await seal("same")).not.toBe(await seal("same"));
});
