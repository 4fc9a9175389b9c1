import { describe, expect, it } from "vitest";
import { routeWithPageTable, tableOfQuery } from "./order-life.js";

describe("a table in the app page's own query", () => {
  it.each([
    // search, hash, build's business → route to open
    ["?t=12", "#business/123", "", "business/123?t=12"],
    ["?t=12", "#business/123?lang=en", "", "business/123?lang=en&t=12"],
    ["?x=1&t=Giardino%202", "", "50003", "business/50003?t=Giardino%202"],
    ["?t=12", "", "50003", "business/50003?t=12"],
    ["?t=12", "#business/50003", "50003", "business/50003?t=12"],
    // A card's signed code goes along with its table; a code that is not one stays behind.
    ["?t=5&k=Ab-_0123456789abcdefgh", "", "50003", "business/50003?t=5&k=Ab-_0123456789abcdefgh"],
    ["?t=5&k=short", "#business/123", "", "business/123?t=5"],
    // The route's own table wins; nothing to move.
    ["?t=12", "#business/123?t=7", "", undefined],
    // No business named: the general build's home, a user screen, a business's sub-page.
    ["?t=12", "", "", undefined],
    ["?t=12", "#user/login", "50003", undefined],
    ["?t=12", "#business/123/edit", "", undefined],
    // A build tied to one business never takes another's table.
    ["?t=12", "#business/50001", "50003", undefined],
    // Not a usable table.
    ["?t=", "#business/123", "", undefined],
    ["?t=%0A", "#business/123", "", undefined],
    ["", "#business/123", "", undefined],
  ])("%s with %j (build %j) → %s", (search, hash, single, route) => {
    expect(routeWithPageTable(search, hash, single)).toBe(route);
  });

  it("reads the first t, decoded, and ignores what is not one", () => {
    expect(tableOfQuery("tt=1&t=T%203&t=9")).toBe("T 3");
    expect(tableOfQuery("t=%E0")).toBe("");
    expect(tableOfQuery("t=1+2#x")).toBe("1 2");
  });
});
