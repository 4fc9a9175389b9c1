/*
 * Checks that stamps sort in time order and that a key splits into its stamp, tag and random part,
 * or is refused as a whole.
 */
import { describe, expect, it } from "vitest";
import { orderKeyParts, orderKeyStamp } from "./order-key.js";

const random = "r".repeat(43);
const tag = "t".repeat(22);

describe("order keys", () => {
  it("stamps sort as the times they stand for, across a change in the count of digits", () => {
    // The pairs straddle a change of width in base 36: 35 is "z" and 36 is "10". The last value is
    // the largest that fits nine characters.
    const times = [0, 35, 36, 1295, 1296, 1_798_000_000_000, 1_798_000_000_001, 36 ** 8, 36 ** 9 - 1];
    const stamps = times.map(orderKeyStamp);
    // The copy matters: sort works in place, and sorting `stamps` itself would compare the array
    // with itself.
    expect([...stamps].sort()).toEqual(stamps);
    expect(new Set(stamps.map((stamp) => stamp.length))).toEqual(new Set([9]));
  });

  it.each([
    ["random alone (a key made before the stamp)", random, { stamp: "", tag: "", random }],
    ["tag and random (a key made before the stamp)", `${tag}.${random}`, { stamp: "", tag, random }],
    ["stamp and random", `0mj5k2a1b.${random}`, { stamp: "0mj5k2a1b", tag: "", random }],
    ["stamp, tag and random", `0mj5k2a1b.${tag}.${random}`, { stamp: "0mj5k2a1b", tag, random }],
    ["a random part too short", `0mj5k2a1b.${"r".repeat(31)}`, undefined],
    ["a tag too short", `${"t".repeat(15)}.${random}`, undefined],
    ["a stamp with capitals where a tag would be too short", `0MJ5K2A1B.${random}`, undefined],
    ["two tags", `${tag}.${tag}.${random}`, undefined],
    ["four parts", `0mj5k2a1b.${tag}.${tag}.${random}`, undefined],
    ["odd characters", `${tag}.${"r".repeat(42)}!`, undefined],
  ])("reads %s", (_name, key, parts) => {
    expect(orderKeyParts(key)).toEqual(parts);
  });
});
