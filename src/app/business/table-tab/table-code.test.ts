import { afterEach, describe, expect, it } from "vitest";
import { visitTableCode } from "./table-code.js";

const CODE_5 = "Ab-_0123456789abcdefgh";
const CODE_6 = "Zz-_9876543210hgfedcba";

afterEach(() => {
  sessionStorage.clear();
  location.hash = "";
});

describe("the table card a visit came from", () => {
  it("is kept as the guest moves about, replaced by another card, and never made from a typed table", () => {
    const steps: [hash: string, business: string, expected: { table: string; code: string } | undefined][] = [
      // A typed table carries no code: no tab to read.
      ["#business/7?t=5", "7", undefined],
      [`#business/7?t=5&k=${CODE_5}`, "7", { table: "5", code: CODE_5 }],
      // Elsewhere in the app, and back on the page without the query: still table 5.
      ["#myorders", "7", { table: "5", code: CODE_5 }],
      ["#business/7", "7", { table: "5", code: CODE_5 }],
      // Another business lends nothing.
      [`#business/8?t=5&k=${CODE_5}`, "7", { table: "5", code: CODE_5 }],
      ["#business/8", "9", undefined],
      // Another table's card of the same business replaces it; a code that is none does not.
      [`#business/7?t=6&k=${CODE_6}`, "7", { table: "6", code: CODE_6 }],
      ["#business/7?t=5&k=short", "7", { table: "6", code: CODE_6 }],
    ];
    for (const [hash, business, expected] of steps) {
      location.hash = hash;
      expect(visitTableCode(business), hash).toEqual(expected);
    }
  });
});
