/*
 * Sets values in a TurnMemo and checks that they outlast awaited promises but not the turn, twice
 * over, since an emptied memo must accept values again.
 */
import { describe, expect, it } from "vitest";
import { TurnMemo } from "./turn-memo.js";

/**
 * Immediates run in the order they were queued, so the clearing queued by the memo's first set
 * runs before this one resolves.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe("values kept for one turn of the event loop", () => {
  it("holds a value through the turn's callbacks and promises, and forgets it by the next turn", async () => {
    const memo = new TurnMemo<string>();
    memo.set("a", "first");
    await Promise.resolve();
    expect(memo.get("a")).toBe("first");
    expect(memo.get("b")).toBeUndefined();
    await nextTurn();
    expect(memo.get("a")).toBeUndefined();
    // A value kept in a later turn lives through that turn only.
    memo.set("a", "second");
    expect(memo.get("a")).toBe("second");
    await nextTurn();
    expect(memo.get("a")).toBeUndefined();
  });
});
