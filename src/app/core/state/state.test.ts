/*
 * Checks how stored texts are decoded, how single entries are set and removed, and how Datastore
 * delays, seals, writes and reloads the whole record. Sealing is asynchronous, so a test triggers
 * a save by timer, call or event and then awaits settled() before it looks at storage. Fake timers
 * stand in for the 5 s delay. Datastore and its record are shared by the tests, which is why the
 * record is loaded anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useCredentials } from "../../platform/credentials/index.js";
import { publish } from "../registry/published.js";
import { decodeStored } from "./decode.js";
import { Datastore, STATE_KEY, settled } from "./datastore.js";
import { isSealed, seal } from "./sealed-text.js";
import { _storage } from "./storage.js";

/**
 * One key answers for every key name, so a state sealed by a save can be opened by a later load.
 */
const memoryKey = crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
useCredentials({ key: () => memoryKey });

describe("decoding stored texts", () => {
  // "0x1A" passes the Number check as 26, but parseFloat stops at the "x" and gives 0. "undefined"
  // must be matched as a word, since Number makes it NaN like any other text.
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

  // Number turns both texts into 0, so they count as numeric; parseFloat then finds no digit and
  // gives NaN.
  it.each(["", "   "])("the blank text %j gives NaN", (text) => {
    expect(decodeStored(text)).toBeNaN();
  });

  it("no entry gives null", () => expect(decodeStored(null)).toBeNull());
});

describe("_storage", () => {
  beforeEach(() => localStorage.clear());

  it("stores records as JSON and answers them decoded", () => {
    // The answer is read back from storage after the write, so it is a decoded copy and not the
    // object passed in.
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
    // The state's own text goes too, though it was not written through _storage.
    localStorage.setItem(STATE_KEY, "x");
    _storage.clear();
    expect(localStorage.length).toBe(0);
  });
});

describe("Datastore", () => {
  let notify: ReturnType<typeof vi.fn>;
  beforeEach(async () => {
    localStorage.clear();
    notify = vi.fn();
    publish("notify", notify);
    // Storage is empty by now, so load publishes an empty record and entries of an earlier test
    // are gone. The callback runs after the publishing, so the wait ensures the tests change the
    // new record.
    await new Promise<void>((resolve) => Datastore.load(resolve));
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // The spy lets calls through and is shared by the tests, so a test that counts writes clears it
  // first.
  const written = vi.spyOn(Storage.prototype, "setItem");

  it("writes once, 5 s after the last of several changes", async () => {
    written.mockClear();
    Datastore("a", 1);
    // The changes fall at 0, 3 and 6 s and each restarts the timer: at 10,999 ms nothing has been
    // written, at 11,000 ms the last timer fires.
    vi.advanceTimersByTime(3000);
    Datastore("b", 2);
    vi.advanceTimersByTime(3000);
    Datastore("c", 3);
    vi.advanceTimersByTime(4999);
    expect(written).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    // The timer only queues the write; sealing and storing follow as promises, so counting has to
    // wait for them.
    await settled();
    expect(written).toHaveBeenCalledTimes(1);
  });

  it("an immediate save writes at once and the pending delayed save still writes later", async () => {
    written.mockClear();
    Datastore("a", 1);
    const done = vi.fn();
    // A function counts as immediate and is called once the write has ended. writeNow sets
    // is_saving to false without clearing the timer, so the change above still causes the second
    // write 5 s later.
    Datastore.save(done);
    await settled();
    expect(written).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalled();
    vi.advanceTimersByTime(5000);
    await settled();
    expect(written).toHaveBeenCalledTimes(2);
  });

  it("writes a waiting save at once when the page is hidden", async () => {
    written.mockClear();
    Datastore("a", 1);
    // The listener acts only if a save is waiting and the page reads as hidden. It checks this
    // during the dispatch, so the property can be restored straight after.
    const state = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    state.mockRestore();
    vi.useRealTimers();
    await settled();
    expect(written).toHaveBeenCalledTimes(1);
    // With is_saving back at false, a pagehide that follows finds nothing waiting and does not
    // write again.
    expect(Datastore.is_saving).toBe(false);
  });

  // The sealed text is "qs1:" and the base64 of IV (12 bytes), ciphertext and tag (16 bytes).
  const sealedLength = (plainBytes: number): number => 4 + 4 * Math.ceil((12 + plainBytes + 16) / 3);

  // 3,899,966 bytes plus 28 make 1,299,998 groups of three, so the sealed text has 5,199,992 + 4 =
  // 5,199,996 characters, under the limit. One byte more starts another group and gives exactly
  // 5,200,000, which is refused. 5,199,999 passes the check on the plain text and fails after
  // sealing; 5,200,000 is refused before sealing.
  it.each([
    [3_899_966, true],
    [3_899_967, false],
    [5_199_999, false],
    [5_200_000, false],
  ])("a state of %i characters, judged by its sealed text, is written: %s", async (length, ok) => {
    written.mockClear();
    // The call is recorded but nothing is stored, so the storage's own quota cannot affect the
    // result.
    written.mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // {"x":""} takes 8 characters, so a length of 3,899,966 needs 3,899,958 of filler. "y" is one
    // byte in UTF-8, which keeps characters and bytes equal.
    const filler = length - JSON.stringify({ x: "" }).length;
    // Set on the record directly, since a call to Datastore would also start a delayed save.
    globalThis.DATA.x = "y".repeat(filler);
    const done = vi.fn();
    Datastore.save(done);
    vi.useRealTimers();
    await settled();
    const lengths = written.mock.calls.map(([, text]) => text.length);
    written.mockRestore();
    delete globalThis.DATA.x;
    expect(done).toHaveBeenCalled();
    expect(lengths).toEqual(ok ? [sealedLength(length)] : []);
    expect(notify.mock.calls).toEqual(ok ? [] : [["Storage error..."]]);
    if (ok) expect(sealedLength(length)).toBe(5_199_996);
  });

  it("a write the storage refuses shows the notice and keeps the previous state", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // This has to come before the spy, which fails just the next setItem call.
    localStorage.setItem(STATE_KEY, "previous");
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
    // save and get are attached as non-enumerable, so they do not appear among the record's keys.
    expect(Object.keys(globalThis.DATA)).toEqual(["User"]);
  });

  it("reads a plain state text and writes it back sealed", async () => {
    // Without the sealed prefix, unseal hands the text back unchanged and it is parsed as it
    // stands.
    localStorage.setItem(STATE_KEY, '{"locale":"it"}');
    vi.useRealTimers();
    await new Promise<void>((resolve) => Datastore.load(resolve));
    expect(globalThis.DATA.locale).toBe("it");
    Datastore.save(true);
    await settled();
    expect(isSealed(localStorage.getItem(STATE_KEY) ?? "")).toBe(true);
  });

  // Each text fails at a different step: the first in JSON.parse, the second parses but is not a
  // record, and the third carries the sealed prefix and is rejected by the decryption.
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
    // The spread copies enumerable properties only, which leaves out save and get.
    expect({ ...globalThis.DATA }).toEqual({});
    expect(localStorage.getItem(STATE_KEY)).toBe(text);
    expect(localStorage.getItem("menu_module_cart")).toBe("[1]");
  });

  it("answers text entries decoded and removes an entry for the empty text", () => {
    // The record keeps the text "42"; decoding happens when Datastore reads it, whereas
    // Datastore.get answers the raw entry.
    Datastore("n", "42");
    expect(Datastore("n")).toBe(42);
    Datastore("n", "");
    expect(Datastore("n")).toBeUndefined();
    expect(Datastore.get("missing")).toBeUndefined();
  });
});

// Text and key are the same in both calls, so only the IV can make the results differ. AES-GCM
// loses its protection if an IV is reused under one key.
it("seals every write with a fresh IV", async () => {
  expect(await seal("same")).not.toBe(await seal("same"));
});
