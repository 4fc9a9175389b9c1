/*
 * Holds the counters that work on raw bytes to the result of `checkShape`, which walks the decoded
 * value. Random JSON is cut at random places and fed to the byte counter, and both verdicts are
 * compared. Fixed cases then check that counting stops early and how a form's pairs are counted.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { checkShape, DEFAULT_LIMITS, type BodyLimits } from "./body-limits.js";
import { formShapeCount, jsonShapeCount } from "./body-shape.js";

const verdict = (run: () => void): string => {
  try {
    run();
    return "taken";
  } catch (error) {
    // A list of one code turns into that code as text. An error without codes gives "undefined",
    // which still differs from "taken".
    return String((error as { codes?: string[] }).codes);
  }
};

/** Feeds the bytes in the given pieces, as a socket would. */
function countInPieces(bytes: Buffer, cuts: number[], limits: BodyLimits): string {
  const count = jsonShapeCount(limits);
  // Maps any number to a position from 0 to the length, both included. For 10 bytes, cuts 25, 3
  // and 11 become 3, 3 and 0, so the pieces are 0-0, 0-3 and 3-10; the empty one must do no harm.
  const points = [...new Set(cuts.map((cut) => cut % (bytes.length + 1)))].sort((a, b) => a - b);
  return verdict(() => {
    let from = 0;
    for (const point of [...points, bytes.length]) {
      count(bytes.subarray(from, point));
      from = point;
    }
  });
}

describe("counting a JSON body's shape on its raw bytes", () => {
  it("refuses exactly what the walk over the decoded value refuses, however the bytes are cut", () => {
    // Quotes, backslashes and brackets inside a text must not count as structure, and a cut may
    // fall within an escape or a multi-byte character.
    const tricky = fc.constantFrom('a"b', "a\\", "\\", '\\"', "[", "{", ",", ":", "é€😀", '"]}');
    const text = fc.oneof(fc.string(), tricky);
    const value = fc.letrec((tie) => ({
      node: fc.oneof(
        { depthSize: "small", withCrossShrink: true },
        text,
        fc.integer(),
        fc.constant(null),
        fc.array(tie("node"), { maxLength: 6 }),
        fc.dictionary(text, tie("node"), { maxKeys: 6 }),
      ),
    })).node;
    const limits = fc.record({
      keys: fc.integer({ min: 0, max: 30 }),
      depth: fc.integer({ min: 0, max: 4 }),
    });
    fc.assert(
      fc.property(
        value,
        limits,
        fc.array(fc.nat(), { maxLength: 6 }),
        fc.boolean(),
        (sent, small, cuts, spaced) => {
          const bounds = { ...DEFAULT_LIMITS, ...small };
          const bytes = Buffer.from(JSON.stringify(sent, null, spaced ? 1 : undefined));
          const decoded: unknown = JSON.parse(bytes.toString());
          const walked = verdict(() => checkShape(decoded, bounds));
          const counted = countInPieces(bytes, cuts, bounds);
          // Only taken or refused is compared, as the order of discovery differs. With 1 key and
          // depth 0, `[[1],2]` is too large for the walk, which counts both elements first, but
          // too deep for the counter, which meets the inner bracket first.
          expect(counted === "taken").toBe(walked === "taken");
          // Past both limits either refusal is right; past one, it is that one's.
          const pastKeys = verdict(() => checkShape(decoded, { ...bounds, depth: Infinity })) !== "taken";
          const pastDepth = verdict(() => checkShape(decoded, { ...bounds, keys: Infinity })) !== "taken";
          if (pastKeys !== pastDepth) expect(counted).toBe(walked);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it("stops a million keys at the limit, long before the end of the body", () => {
    const body = Buffer.from(`{${Array.from({ length: 1_000_000 }, (_, i) => `"k${i}":1`).join(",")}}`);
    const count = jsonShapeCount(DEFAULT_LIMITS);
    let fed = 0;
    const result = verdict(() => {
      // The 1001st key falls within the first 16,384 bytes, so the throw leaves `fed` at 0.
      for (; fed < body.length; fed += 16_384) count(body.subarray(fed, fed + 16_384));
    });
    expect(result).toBe("body_too_large");
    expect(fed).toBeLessThan(64 * 1024);
  });
});

describe("counting a form body's pairs", () => {
  it.each([
    ["within the limit", "a=1&b=2&c=3", 3, "taken"],
    ["one past it", "a=1&b=2&c=3&d=4", 3, "body_too_large"],
    ["empty pairs count too", "&&&", 3, "body_too_large"],
  ])("%s", (_name, body, keys, expected) => {
    const count = formShapeCount({ ...DEFAULT_LIMITS, keys });
    // One character per call, so the count must carry over between chunks. "&&&" makes four pairs,
    // one past the limit.
    expect(verdict(() => [...body].forEach((char) => count(Buffer.from(char))))).toBe(expected);
  });
});
