/*
 * Checks which table a visit settles on as the address, a correction and the state of session
 * storage change. Reading through visitTable can itself store the code's table, so the steps
 * inside a case build on each other and cannot be reordered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rememberTable, visitTable } from "./table.js";

beforeEach(() => sessionStorage.clear());
afterEach(() => {
  vi.restoreAllMocks();
  location.hash = "";
});

describe("the table of a visit", () => {
  it("takes the code's table, keeps a correction, and starts over with another table's code", () => {
    location.hash = "#business/12?t=12";
    expect(visitTable(12)).toBe("12");
    rememberTable(12, "7");
    // The same card's address (a reload, Back) keeps the guest's correction.
    expect(visitTable(12)).toBe("7");
    location.hash = "#business/12";
    expect(visitTable(12)).toBe("7");
    // The stored code is still 12, so 3 counts as another card and overwrites the corrected 7.
    location.hash = "#business/12?t=3";
    expect(visitTable(12)).toBe("3");
  });

  it("lends no business the table of another business's code", () => {
    location.hash = "#business/12?t=12";
    expect(visitTable(12)).toBe("12");
    location.hash = "#business/99?t=5";
    expect([visitTable(12), visitTable(99), visitTable(13)]).toEqual(["12", "5", ""]);
    location.hash = "#orders?t=8";
    expect(visitTable(13)).toBe("");
  });

  it("reads a table kept as plain text, and holds a correction where storage is refused", () => {
    sessionStorage.setItem("quimbo_table_12", "Giardino 2");
    location.hash = "#business/12";
    expect(visitTable(12)).toBe("Giardino 2");
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("refused", "SecurityError");
    });
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("refused", "SecurityError");
    });
    // The module's in-memory map outlives each case; business 14 appears in no other case, so
    // nothing left there can answer for it.
    location.hash = "#business/14?t=1";
    expect(visitTable(14)).toBe("1");
    rememberTable(14, "2");
    expect(visitTable(14)).toBe("2");
  });
});
