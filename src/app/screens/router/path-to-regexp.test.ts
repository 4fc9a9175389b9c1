/*
 * Checks how route patterns become regular expressions, mostly through a route's `match`, so that
 * decoding is covered along with capturing. Later cases call the compiler directly for its keys,
 * flags and errors, and the last group puts time limits on oversized patterns and paths.
 */
import { describe, expect, it } from "vitest";
import { pathToRegexp, type RouteKey } from "./path-to-regexp.js";
import { MyRouterRoute } from "./route.js";

/**
 * `false` means no match, which keeps it apart from `[]`, a match that captured nothing. An
 * `undefined` entry is an optional parameter the path left out.
 */
const capture = (pattern: string, path: string): (string | undefined)[] | false => {
  const values: (string | undefined)[] = [];
  return new MyRouterRoute(pattern).match(path, values) ? values : false;
};

describe("pathToRegexp", () => {
  // A trailing slash is accepted by default, but a `$` in the pattern demands the end before the
  // added `/?`, so `:object$` refuses `business/`. A group right after a slash becomes `(?:/`,
  // hence `item/(edit|view)` captures nothing while `list-(a|b)` captures `b`.
  it.each([
    [":object$", "business", ["business"]],
    [":object$", "BUSINESS", ["BUSINESS"]],
    [":object$", "business/", false],
    [":object$", "business/5", false],
    [":object/:id$", "business/5", ["business", "5"]],
    [":object/:id$", "business/5/", false],
    [":object/:id/:method$", "business/5/edit", ["business", "5", "edit"]],
    [":object/:id/:method$", "business/5", false],
    ["", "", []],
    ["", "/", []],
    ["", "home", false],
    ["home", "home/", []],
    ["home", "HOME", []],
    ["users/:name?", "users", [undefined]],
    ["users/:name?", "users/bob", ["bob"]],
    ["files/*", "files/a/b", ["a/b"]],
    ["files/*", "files/", [""]],
    ["img/+", "img/a/b", ["a/b"]],
    ["img/+", "img/", false],
    ["doc/:name.:ext", "doc/report.pdf", ["report", "pdf"]],
    ["doc/:name.:ext", "doc/reportXpdf", false],
    ["item/:id([0-9]{2})", "item/42", ["42"]],
    ["item/:id([0-9]{2})", "item/421", false],
    ["item/(edit|view)", "item/edit", []],
    ["list-(a|b)", "list-b", ["b"]],
    ["v1.2", "v1x2", false],
    ["v1.2", "v1.2", []],
    ["page/:n", "page/a%20b", ["a b"]],
    ["page/:n", "page/", false],
  ])("%j on %j gives %j", (pattern, path, expected) => {
    expect(capture(pattern, path)).toEqual(expected);
  });

  it("lists the keys with their optional flag, in pattern order", () => {
    const keys: RouteKey[] = [];
    pathToRegexp("a/:first/:second?/.:fmt", keys);
    expect(keys).toEqual([
      { name: "first", optional: false },
      { name: "second", optional: true },
      { name: "fmt", optional: false },
    ]);
  });

  it("returns a ready expression unchanged, joins lists and honours the case and strict flags", () => {
    const ready = /^x$/;
    expect(pathToRegexp(ready)).toBe(ready);
    const either = pathToRegexp(["a", "b"]);
    expect([either.test("a"), either.test("b/"), either.test("c")]).toEqual([true, true, false]);
    expect(pathToRegexp("Home", [], true).test("home")).toBe(false);
    expect(pathToRegexp("home", [], false, true).test("home/")).toBe(false);
  });

  it("names the pattern when it does not compile", () => {
    expect(() => pathToRegexp("a/(b")).toThrow(/pattern "a\/\(b"/);
  });

  it("stops the dispatch on a malformed percent sequence", () => {
    // The expression itself matches; decoding the captured value throws, and the error leaves
    // `match` instead of turning into a refusal.
    expect(() => capture("page/:n", "page/%E0%A4%A")).toThrow(URIError);
  });
});

describe("pathToRegexp on hostile input", () => {
  const long = "a".repeat(200_000);

  it("compiles a long pattern of unclosed parameter expressions in linear time", () => {
    const started = performance.now();
    const keys: RouteKey[] = [];
    // No `)` follows, so every `(` stays unclosed and compilation fails. The keys are collected
    // before that, which is why all 30,000 are present.
    expect(() => pathToRegexp(":a(".repeat(30_000), keys)).toThrow(SyntaxError);
    expect(keys).toHaveLength(30_000);
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it.each([":object$", ":object/:id$", ":object/:id/:method$", "user/edit", "files/*", "*/*/*/*"])(
    "%j answers at once for very long paths",
    (pattern) => {
      const route = new MyRouterRoute(pattern);
      const started = performance.now();
      // All four paths exceed `MAX_PATH_LENGTH`, so `match` refuses them before running the
      // expression.
      for (const path of [long, `${long}/`, `${"a/".repeat(50_000)}x`, `${long}!`]) route.match(path, []);
      expect(performance.now() - started).toBeLessThan(500);
    },
  );
});
