/*
 * Checks which entries the map drops when it is over its count or its weight.
 */
import { describe, expect, it } from "vitest";
import { Lru } from "./lru.js";

describe("Lru", () => {
  it("forgets the least recently used entry, by count and by weight", () => {
    const byCount = new Lru<string, number>(2);
    byCount.set("a", 1);
    byCount.set("b", 2);
    // Reading "a" makes "b" the oldest, so "b" is the one that "c" pushes out.
    byCount.get("a");
    byCount.set("c", 3);
    expect([byCount.get("a"), byCount.get("b"), byCount.get("c")]).toEqual([1, undefined, 3]);

    const byWeight = new Lru<string, string>(10, 5, (text) => text.length);
    byWeight.set("x", "abc");
    byWeight.set("y", "de");
    // 3 + 2 + 1 is 6, over the limit of 5, so "x" goes and 3 remain.
    byWeight.set("z", "f");
    expect([byWeight.get("x"), byWeight.get("y"), byWeight.get("z")]).toEqual([undefined, "de", "f"]);
    // Weighing 8, it could never fit and is not stored; the others stay.
    byWeight.set("huge", "abcdefgh");
    expect([byWeight.get("huge"), byWeight.size]).toEqual([undefined, 2]);
    byWeight.deleteWhere((key) => key === "y");
    // With "y" gone the weight is 1, and 1 + 4 just fits.
    byWeight.set("w", "ghij");
    expect([byWeight.get("z"), byWeight.get("w")]).toEqual(["f", "ghij"]);
  });
});
