/*
 * Pins down the behaviour of the helper modules: path look-ups, record merging and searching, JSON
 * and form-name parsing, comparisons, small utilities and the request hash. Most cases are tables
 * of input and expected result, chosen around edge values such as null, 0, empty text and
 * prototype keys. Two groups publish names while the tests are being collected, and the look-ups
 * and the digest registration depend on those names being there first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { publish } from "../../core/registry/published.js";
import { SHA256 } from "../polyfill/sha256.js";
import { crypto as tukCrypto, registerDigests } from "./hash.js";
import { tryJSON } from "./json.js";
import { getvar, isset, issetAll } from "./lookup.js";
import { paramsToObject, splitName } from "./params.js";
import { each, extend, find, findRow, map, object, size } from "./records.js";
import { compare, throttled, toDomAttr, treeify, uid, versionCompare } from "./utils.js";

describe("look-ups through published names", () => {
  publish("Thing", { user: null, zero: 0, empty: "", deep: { fn: () => 1 } });

  // A stored 0 comes back as 0, and a path through null gives undefined instead of throwing.
  // Globals such as document are not reachable, because they were never published, and neither are
  // inherited names such as constructor.
  it.each([
    ["Thing.zero", 0],
    ["Thing.user.name", undefined],
    ["Thing.deep.fn.length", 0],
    ["Nope.at.all", undefined],
    ["document", undefined],
    ["localStorage.length", undefined],
    ["Thing.constructor.constructor", undefined],
    ["Thing.__proto__", undefined],
    ["Thing.deep.fn.prototype", undefined],
  ])("isset(%s)", (path, expected) => {
    expect(isset(path)).toBe(expected);
  });

  // Only a text is treated as a path; any other value is merely tested for presence, so 0 counts
  // as set. A second argument replaces the published names as the starting point.
  it("tests presence for non-texts and resolves from a context", () => {
    expect(isset(0)).toBe(true);
    expect(isset(undefined)).toBe(false);
    expect(isset("a.b", { a: { b: "c" } })).toBe("c");
  });

  // Without a fallback the answer is false, and a function given as fallback is called for its
  // result. The last line shows issetAll giving undefined although both paths exist, one of them
  // holding 0.
  it("getvar falls back on false-like values", () => {
    expect(getvar("Thing.empty", "fallback")).toBe("fallback");
    expect(getvar("Thing.empty")).toBe(false);
    expect(getvar("Thing.missing", () => "called")).toBe("called");
    expect(issetAll("Thing.deep", "Thing.zero")).toBeUndefined();
  });
});

describe("records and lists", () => {
  // Returning false does not stop the loop, unlike in jQuery's each.
  it("each visits every key even when the callback answers false", () => {
    const seen: unknown[] = [];
    each({ a: 1, b: 2 }, (_v, k) => {
      seen.push(k);
      return false;
    });
    expect(seen).toEqual(["a", "b"]);
  });

  // Deep merging puts 9 over position 0 of [1, 2, 3] and keeps 2 and 3; shallow merging swaps in
  // the whole list [9].
  it.each([
    [true, [9, 2, 3]],
    [false, [9]],
  ])("extend deep=%s merges lists position by position", (deep, expected) => {
    const target = { a: [1, 2, 3] };
    const merged = deep ? extend(true, target, { a: [9] }) : extend(target, { a: [9] });
    expect(merged.a).toEqual(expected);
  });

  // null is a value and overwrites, while undefined counts as absent, so c keeps its 1. An
  // undefined target starts a new record.
  it("extend replaces a record with a list, lets null overwrite and skips absent", () => {
    expect(extend(true, { a: { x: 1 }, b: 1, c: 1 }, { a: [1], b: null, c: undefined })).toEqual({
      a: [1],
      b: null,
      c: 1,
    });
    expect(extend(undefined, { a: 1 })).toEqual({ a: 1 });
  });

  it.each([
    ["__proto__", '{"__proto__": {"polluted": "yes"}}'],
    ["a nested __proto__", '{"a": {"__proto__": {"polluted": "yes"}}}'],
    ["constructor.prototype", '{"constructor": {"prototype": {"polluted": "yes"}}}'],
  ])("extend never writes %s, deep or not", (_name, json) => {
    // The input has to come from JSON.parse, which creates "__proto__" as an ordinary own key; in
    // an object literal the same name would set the prototype and the case would test nothing.
    for (const deep of [true, false]) {
      const merged = extend(deep, { a: {} }, JSON.parse(json));
      // A fresh object would show the key if the merge had written to the shared Object.prototype.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
      expect(Object.keys(merged)).toEqual(["a"]);
    }
  });

  // The text "3" and the number 3 both match id 3, so find returns two rows and findRow the first.
  // The callback form also accepts two rows, and the limit of 1 cuts that to rows[0]. No match
  // gives false, not undefined.
  it("findRow matches loosely and find honours the limit", () => {
    const rows = [{ id: "3" }, { id: "4" }, { id: 3 }];
    expect(findRow({ id: 3 }, rows)).toBe(rows[0]);
    expect(find({ id: 3 }, rows)).toHaveLength(2);
    expect(find((row: unknown) => (row as { id: unknown }).id !== "4", rows, 1)).toEqual([rows[0]]);
    expect(findRow({ id: 9 }, rows)).toBe(false);
  });

  // clean drops null, undefined and empty text but keeps 0 and false. map returns a new record, so
  // source.a is still 1.
  it("size, clean and map", () => {
    expect([size([1, 2]), size(null), size("abc"), size({ a: 1 })]).toEqual([2, 0, 3, 1]);
    expect(object.clean({ a: null, b: "", c: 0, d: false, e: undefined })).toEqual({ c: 0, d: false });
    const source = { a: 1 };
    expect(map(source, (v) => (v as number) + 1)).toEqual({ a: 2 });
    expect(source.a).toBe(1);
  });

  // Record 2 moves under 1, whereas record 3 names a parent 9 that is not in the list and
  // therefore stays a root.
  it("treeify hangs records under their parents", () => {
    const roots = treeify([{ id: 1 }, { id: 2, parent: 1 }, { id: 3, parent: 9 }]);
    expect(roots.map((r) => r.id)).toEqual([1, 3]);
    expect((roots[0].children as unknown[]).length).toBe(1);
  });
});

describe("tryJSON", () => {
  // Text that is not JSON comes back unchanged unless a fallback is given. "0" and "null" are
  // valid JSON, so their false-like results are kept and not taken for failures.
  it.each([
    ["[1,2]", [], [1, 2]],
    ["pizza", [], "pizza"],
    ["pizza", ["fallback"], "fallback"],
    ["", [], false],
    ["0", [], 0],
    ["null", [], null],
  ])("%j", (text, rest, expected) => {
    expect(tryJSON(text, ...rest)).toEqual(expected);
  });
  it("passes records through", () => {
    const rec = { a: 1 };
    expect(tryJSON(rec)).toBe(rec);
  });
});

describe("paramsToObject", () => {
  // Brackets and hyphens separate keys, but operator endings such as "{like}" and ">=" remain part
  // of the name. An empty pair of brackets yields an empty key, which stands for appending to a
  // list.
  it.each([
    ["user_meta[phone]", ["user_meta", "phone"]],
    ["meta[category][]", ["meta", "category", ""]],
    ["name{like}", ["name{like}"]],
    ["price>=", ["price>="]],
    ["a-b", ["a", "b"]],
    ["[]", [""]],
  ])("splits %s", (name, keys) => {
    expect(splitName(name)).toEqual(keys);
  });

  // Repeated "[]" names append in order, and each "rows[][x]" pair opens a new row. "list[1]"
  // leaves position 0 unset, and "---" has no key left after splitting, so its pair is dropped.
  it("builds the nested record of a form", () => {
    expect(
      paramsToObject([
        { name: "user_meta[phone]", value: "3" },
        { name: "meta[category][]", value: "bar" },
        { name: "meta[category][]", value: "pub" },
        { name: "name{like}", value: "pi" },
        { name: "list[1]", value: "b" },
        { name: "rows[][x]", value: "1" },
        { name: "rows[][x]", value: "2" },
        { name: "---", value: "skipped" },
      ]),
    ).toEqual({
      user_meta: { phone: "3" },
      meta: { category: ["bar", "pub"] },
      "name{like}": "pi",
      list: [undefined, "b"],
      rows: [{ x: "1" }, { x: "2" }],
    });
  });

  // The whole pair has to go, not just the forbidden key: "rows[][__proto__]" may not even leave
  // an empty rows list behind, which is why the record must equal { ok: "1" } exactly.
  it("drops whole every pair whose keys could reach the language's machinery", () => {
    const names = [
      "__proto__[polluted]",
      "__proto__",
      "a[__proto__][polluted]",
      "constructor[prototype][polluted]",
      "a[constructor][prototype][polluted]",
      "rows[][__proto__]",
      "prototype",
    ];
    const record = paramsToObject([
      ...names.map((name) => ({ name, value: "yes" })),
      { name: "ok", value: "1" },
    ]);
    expect(record).toEqual({ ok: "1" });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
  });

  // The text "1" cannot hold a member b, so a record takes its place.
  it("lets a later pair replace an earlier text", () => {
    expect(
      paramsToObject([
        { name: "a", value: "1" },
        { name: "a[b]", value: "2" },
      ]),
    ).toEqual({ a: { b: "2" } });
  });
});

describe("compare and versions", () => {
  // "abc" against 1 is false for both ">" and "<=", so one is not the negation of the other. "<>"
  // searches with an expression regardless of case, and an unreadable one such as "(" gives false.
  // An unknown operator gives undefined, which applyShowIf does not count as a failed condition.
  it.each([
    ["3", "==", 3, true],
    [true, "==", "1", true],
    [null, "==", undefined, true],
    ["a", "==", "A", false],
    [{}, "==", {}, false],
    ["10", ">", 9, true],
    ["abc", ">", 1, false],
    ["abc", "<=", 1, false],
    ["b", ">", "a", true],
    ["Pizza", "<>", "^pi", true],
    ["Pizza", "!<>", "^pi", false],
    ["x", "<>", "(", false],
    [1, "≈", 1, undefined],
  ])("%j %s %j", (a, op, b, expected) => {
    expect(compare(a, op, b)).toBe(expected);
  });

  it.each([
    ["2.0", "2.0.1", -1],
    ["2.0.1", "2.0", 1],
    ["1.2", "1.2", 0],
    ["1.10", "1.9", -1],
  ])("versionCompare(%s, %s)", (a, b, expected) => {
    expect(versionCompare(a, "", b)).toBe(expected);
  });
});

describe("small utilities", () => {
  // Puts the real clock back so that the fake one does not carry over into later tests.
  afterEach(() => vi.useRealTimers());

  // The delay of 50 runs from the last call let through: the one at 20 is dropped, not queued, and
  // the one at 60 passes although only 40 have gone by since the dropped one.
  it("throttled lets a call through only after the delay", () => {
    vi.useFakeTimers();
    const fn = vi.fn((n: number) => n);
    const t = throttled(50, fn);
    expect(t(0)).toBe(0);
    vi.advanceTimersByTime(20);
    expect(t(20)).toBeUndefined();
    vi.advanceTimersByTime(40);
    expect(t(60)).toBe(60);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  // The counter keeps its state between calls, so these exact numbers hold only while nothing
  // earlier in this file has used uid.
  it("uid counts from 1000", () => {
    expect([uid(), uid()]).toEqual(["uid-1000", "uid-1001"]);
  });

  // Only the listed keys are written, so id is missing from the result. The quotes in the value
  // become &quot; and cannot end the attribute early.
  it("toDomAttr writes data attributes and cannot be broken out of", () => {
    expect(toDomAttr({ id: 3, name: 'x" onclick="evil' }, ["name"])).toBe(
      ' data-name="x&quot; onclick=&quot;evil" ',
    );
  });
});

describe("request hash", () => {
  // Has to come before registerDigests, which looks the name up once when called; without a
  // registered digest, hash returns false.
  publish("SHA256", SHA256);
  registerDigests();

  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    // é is U+00E9: one byte, not UTF-8's two.
    ["é", "de2e331d891ae267a7009cb45b4e8830f170e0c937288ea2731a1941c7a53b0d"],
    // € lies above U+00FF: the whole text goes as UTF-8.
    ["€", "c4cc90ed3d26f12d4b08a75140970a7904035c31cbb4515a83f19b9003c00d1d"],
  ])("SHA256(%j)", (text, hex) => {
    expect(SHA256(text)).toBe(hex);
  });

  // JSON leaves out undefined members and writes undefined list items as null, so the first two
  // requests share one text and one hash. A FormData body is hashed as {}, whatever it contains.
  it("is stable for the same request and differs for another", () => {
    const a = tukCrypto.hash(["#rest/business/1", "GET", { a: 1, b: undefined, c: [undefined] }]);
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(tukCrypto.hash(["#rest/business/1", "GET", { a: 1, c: [null] }])).toBe(a);
    expect(tukCrypto.hash(["#rest/business/2", "GET", { a: 1, c: [null] }])).not.toBe(a);
    expect(tukCrypto.hash(["#rest/x", "POST", new FormData()])).toBe(tukCrypto.hash(["#rest/x", "POST", {}]));
  });
});
