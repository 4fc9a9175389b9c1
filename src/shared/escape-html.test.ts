/*
 * Checks that outside text cannot break out of the markup or script element it is written into,
 * and that script JSON still parses to the same value.
 */
import { describe, expect, it } from "vitest";
import { escapeHtml, scriptJson, scriptSafeJson } from "./escape-html.js";

describe("the escapers", () => {
  it("keep outside text as text in markup and attributes", () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      "&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;",
    );
    // A missing value gives empty text, but 0 must not be swallowed as falsy.
    expect(escapeHtml(undefined)).toBe("");
    expect(escapeHtml(0)).toBe("0");
  });

  it.each([["</script><script>alert(1)</script>"], ["<!-- a comment"], [{ a: ["</SCRIPT>", "<"] }]])(
    "write %j into a script element that nothing in it can end, and read it back the same",
    (value) => {
      const text = scriptJson(value);
      expect(text).not.toContain("<");
      expect(JSON.parse(text)).toEqual(value);
      expect(scriptSafeJson(JSON.stringify(value))).toBe(text);
    },
  );
});
