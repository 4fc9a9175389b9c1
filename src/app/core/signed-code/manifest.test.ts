import { generateKeyPairSync, sign } from "node:crypto";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fetchManifest } from "./manifest.js";

const keys = generateKeyPairSync("ec", { namedCurve: "P-256" });
/**
 * The signed bytes are the version, a line break and the body, for example "3\n[]", so changing
 * either part breaks the signature. The ieee-p1363 form is the plain pair of numbers that Web
 * Crypto uses for ECDSA, where Node would give DER by default.
 */
const signature = (version: number, body: string) =>
  sign("sha256", Buffer.from(`${version}\n${body}`), {
    key: keys.privateKey,
    dsaEncoding: "ieee-p1363",
  }).toString("base64");

const answer = (body: string, headers: Record<string, string> = {}): typeof fetch =>
  (async () => new Response(body, { status: 200, headers })) as typeof fetch;

beforeEach(() => {
  // Empties what earlier cases stored, so versions kept there cannot influence this one.
  localStorage.clear();
  // Read once per test file: the module keeps the imported key.
  globalThis.APP_CODE_KEY = keys.publicKey.export({ format: "der", type: "spki" }).toString("base64");
});

describe("the start-up manifest", () => {
  // The signed empty list must come back as [] and not as false, since the two replies differ to a
  // caller: one is a real answer, the other a refusal.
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

describe("the manifest the page carries", () => {
  const list = (tag: string) => JSON.stringify([{ src: `code/${tag}.js`, v: 1, integrity: "sha384-x" }]);
  // Passing a third argument pairs the body with a signature made for something else.
  const carried = (version: number, body: string, signed = signature(version, body)) =>
    JSON.stringify({ version: String(version), signature: signed, body });
  const service = (version: number, body: string) =>
    vi.fn(answer(body, { "x-code-version": String(version), "x-code-signature": signature(version, body) }));

  // Each case is a fresh page: the copy is read once per page.
  const startIn = async (pageText: string | undefined, fetcher: typeof fetch) => {
    // A fresh module instance forgets that the page's copy was taken; localStorage is left alone,
    // so two starts within one case still share what was stored.
    vi.resetModules();
    document.getElementById("app-manifest")?.remove();
    if (pageText !== undefined) {
      const element = document.createElement("script");
      element.type = "application/json";
      element.id = "app-manifest";
      element.textContent = pageText;
      document.head.append(element);
    }
    const { startManifest } = await import("./manifest.js");
    return { first: await startManifest("manifest", fetcher), again: startManifest };
  };

  // The third column tells whether the service must be asked. The page's list and the service's
  // carry different tags, so the result also shows which of them was used.
  it.each([
    ["a signed list: taken with no round trip", carried(7, list("page")), false, list("page")],
    [
      "a list signed for other bytes",
      carried(7, list("page"), signature(7, list("other"))),
      true,
      list("net"),
    ],
    ["an unsigned list", JSON.stringify({ version: "7", body: list("page") }), true, list("net")],
    ["a copy that is no JSON", "{not json", true, list("net")],
    ["no copy at all", undefined, true, list("net")],
  ])("%s", async (_name, pageText, asks, expected) => {
    const fetcher = service(8, list("net"));
    const { first } = await startIn(pageText, fetcher);
    expect(first).toEqual(JSON.parse(expected));
    expect(fetcher).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it("refuses a kept page's older manifest after a newer one has run, and takes the service's", async () => {
    // The first start runs version 9. The second page carries 8 and is refused, while the
    // service's 9 is accepted although it equals the version already run.
    await startIn(carried(9, list("new")), service(9, list("new")));
    const fetcher = service(9, list("new"));
    const { first } = await startIn(carried(8, list("old")), fetcher);
    expect(first).toEqual(JSON.parse(list("new")));
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it("reads the copy once: a later start in the same page asks the service", async () => {
    const fetcher = service(8, list("net"));
    const { first, again } = await startIn(carried(7, list("page")), fetcher);
    expect(first).toEqual(JSON.parse(list("page")));
    expect(await again("manifest", fetcher)).toEqual(JSON.parse(list("net")));
  });
});
