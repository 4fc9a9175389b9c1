/*
 * Checks which record normalize returns for the kinds of answer its callback can give: nothing,
 * another record, or null.
 */
import { describe, expect, it } from "vitest";
import { RestModel, type ModelRecord } from "./rest-model.js";

describe("normalising with a hook", () => {
  const replacement = { other: true };
  it.each([
    ["edits in place and answers nothing", () => undefined, { n: 1, id: 1, seen: true, normalized: true }],
    ["answers another record", () => replacement, { other: true, normalized: true }],
    ["answers something that is no record", () => null, { n: 1, id: 1, seen: true, normalized: true }],
  ])("a hook that %s", (_name, answer, expected) => {
    // With "n" as primary key, the input's n of 1 is also copied to id.
    const model = new RestModel({ primary_key: "n" });
    model.normalize.callback = (record: ModelRecord) => {
      record.seen = true;
      return answer() as ModelRecord | undefined;
    };
    const normalised = model.normalize({ n: 1 }) as ModelRecord;
    expect(normalised).toMatchObject(expected);
    // Matching fields would also accept a copy; this demands the hook's own object.
    if (answer() === replacement) expect(normalised).toBe(replacement);
  });
});
