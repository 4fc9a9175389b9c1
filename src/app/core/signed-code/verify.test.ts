import { generateKeyPairSync, sign } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { recordSigned, verifySigned, type CodeKind } from "./verify.js";

const keys = generateKeyPairSync("ec", { namedCurve: "P-256" });
const signed = (version: number, body: string) => ({
  body,
  version: String(version),
  signature: sign("sha256", Buffer.from(`${version}\n${body}`), {
    key: keys.privateKey,
    dsaEncoding: "ieee-p1363",
  }).toString("base64"),
});

beforeEach(() => {
  localStorage.clear();
  globalThis.APP_CODE_KEY = keys.publicKey.export({ format: "der", type: "spki" }).toString("base64");
});

describe("the version of signed code", () => {
  it.each<[string, CodeKind, [number, string][], boolean[]]>([
    [
      "newer versions",
      "patch",
      [
        [1, "a"],
        [2, "b"],
        [5, "c"],
      ],
      [true, true, true],
    ],
    [
      "an older version",
      "patch",
      [
        [4, "a"],
        [3, "b"],
      ],
      [true, false],
    ],
    [
      "other code under the version already run",
      "patch",
      [
        [4, "a"],
        [4, "b"],
      ],
      [true, false],
    ],
    [
      "another manifest under the version already run",
      "manifest",
      [
        [2, "[1]"],
        [2, "[2]"],
      ],
      [true, false],
    ],
    [
      "the very code already run, at a later start",
      "patch",
      [
        [4, "a"],
        [4, "a"],
        [4, "a"],
      ],
      [true, true, true],
    ],
    [
      "push code sent again",
      "push",
      [
        [7, "x"],
        [7, "x"],
      ],
      [true, false],
    ],
  ])("%s", async (_name, kind, sent, expected) => {
    const taken = [];
    for (const [version, body] of sent) taken.push(await verifySigned(kind, signed(version, body)));
    expect(taken).toEqual(expected);
  });

  it("keeps each kind's versions apart, and a refused code leaves the kept one", async () => {
    expect(await verifySigned("patch", signed(9, "p"))).toBe(true);
    expect(await verifySigned("manifest", signed(1, "[]"))).toBe(true);
    expect(await verifySigned("patch", signed(9, "other"))).toBe(false);
    expect(await verifySigned("patch", signed(9, "p"))).toBe(true);
  });

  it("code checked without being recorded (a patch before it runs) never outranks the last one run", async () => {
    expect(await verifySigned("patch", signed(3, "good"))).toBe(true);
    // A newer patch verifies, then fails as it runs: nothing is recorded for it.
    expect(await verifySigned("patch", signed(8, "broken"), { record: false })).toBe(true);
    expect(await verifySigned("patch", signed(3, "good"))).toBe(true);
    // Once one has run and is recorded, the older one is refused.
    await recordSigned("patch", signed(8, "fixed"));
    expect(await verifySigned("patch", signed(3, "good"))).toBe(false);
  });
});
