/*
 * Checks that outside text stays text both ways: `h` puts it into text nodes, while `escapeHtml`
 * replaces the characters that have meaning in markup.
 */
import { describe, expect, it } from "vitest";
import { escapeHtml } from "../../../shared/escape-html.js";
import { h } from "./element.js";

describe("h", () => {
  it("builds an element whose outside texts stay text, with attributes and nested children", () => {
    const hostile = '<img src=x onerror="alert(1)">';
    const link = h("a", { class: "btn", href: "/b/MTIz", hidden: false, download: true, title: null }, [
      h("b", null, hostile),
      0,
      null,
      [" € ", undefined, false],
    ]);
    expect(link).toBeInstanceOf(HTMLAnchorElement);
    expect(link.querySelector("img")).toBeNull();
    // The 0 must survive although it is falsy, while null, undefined and false add nothing; the
    // nested list is flattened in place.
    expect(link.textContent).toBe(`${hostile}0 € `);
    // `hidden` and `title` are absent because false and null leave an attribute out, while true
    // gives an empty value.
    expect([...link.attributes].map((a) => `${a.name}=${a.value}`)).toEqual([
      "class=btn",
      "href=/b/MTIz",
      "download=",
    ]);
  });

  it("sets the style through the style object", () => {
    expect(h("span", { style: { backgroundColor: "rgb(1, 2, 3)" } }).style.backgroundColor).toBe(
      "rgb(1, 2, 3)",
    );
  });
});

// The ampersands of the produced entities must not be escaped again, and null and undefined become
// empty text, not their names.
it.each([
  ['<a href="x">Tom & Jerry\'s</a>', "&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/a&gt;"],
  [12, "12"],
  [null, ""],
  [undefined, ""],
])("escapeHtml(%j) is %j", (text, markup) => {
  expect(escapeHtml(text)).toBe(markup);
});
