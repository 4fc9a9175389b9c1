/*
 * Checks which answers name a user: numeric zero passes, while an empty, null or missing id and a
 * list fail.
 */
import { describe, expect, it } from "vitest";
import { isUserAnswer } from "./user-record.js";

describe("a user answer", () => {
  it.each([
    [{ user_id: 0 }, true],
    [{ user_id: 12 }, true],
    [{ user_id: "5" }, true],
    [{ user_id: "" }, false],
    [{ user_id: null }, false],
    [{}, false],
    [[{ user_id: 1 }], false],
  ])("%j → %s", (answer, valid) => {
    expect(isUserAnswer(answer)).toBe(valid);
  });
});
