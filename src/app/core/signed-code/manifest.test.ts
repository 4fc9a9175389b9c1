import { generateKeyPairSync, sign } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { fetchManifest } from "./manifest.js";

const keys = generateKeyPairSync("ec", { namedCurve: "P-256" });
const signature = (version: number, body: string) =>
  sign("sha256", Buffer.from(`${version}\n${body}`), {
    key: keys.privateKey,
    dsaEncoding: "ieee-p1363",
  }).toString("base64");

const answer = (body: string, headers: Record<string, string> = {}): typeof fetch =>
  (async () => new Response(body, { status: 200, headers })) as typeof fetch;

beforeEach(() => {
  localStorage.clear();
  // Read once per test file: the module keeps the imported key.
  globalThis.APP_CODE_KEY = keys.publicKey.export({ format: "der", type: "spki" }).toString("base64");
});

describe("the start-up manifest", () => {
  it.each([
    ["an unsigned empty list", answer("[]"), false],
    [
      "an empty list signed for other bytes",
      answer("[]", { "x-code-version": "3", "x-code-signature": signature(3, "[{}]") }),
      false,
    ],
    [
      "a signed empty list",
      answer("[]", { "x-code-version": "3", "x-code-signature": signature(3, "[]") }),
      [],
    ],
    ["an unsigned record", answer('{"eventer":{"src":"x.js"}}'), false],
  ])("answers %s with %j", async (_name, fetcher, expected) => {
    expect(await fetchManifest("manifest", fetcher)).toEqual(expected);
  });
});
