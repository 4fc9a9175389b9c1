/*
 * Runs the service and checks that its JSON answers come compressed as the request's
 * Accept-Encoding asks, and decode to the same text. One service is started for the first group;
 * its uncompressed business answer, read once, is what the decoded ones are compared with. The
 * test of closing starts a service of its own. The last group calls compressedAnswer directly,
 * without HTTP, on texts of two sizes.
 */
import http from "node:http";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type Running } from "../test/harness.js";
import { compressedAnswer, type Encoding } from "./json-compression.js";

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose answer is read as sent, without the client's own decoding. */
function rawGet(base: string, path: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    http
      .get(new URL(path, base), { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on("error", reject);
  });
}

/**
 * The decoder follows the answer's own header, so a body labelled with the wrong encoding fails in
 * zlib.
 */
const decode = (raw: Raw): string => {
  const encoding = raw.headers["content-encoding"];
  if (encoding === "br") return zlib.brotliDecompressSync(raw.body).toString("utf8");
  if (encoding === "gzip") return zlib.gunzipSync(raw.body).toString("utf8");
  return raw.body.toString("utf8");
};

const BUSINESS = "index.php?route=api/business/50003";

let running: Running;
let plain: string;
beforeAll(async () => {
  running = await startService();
  // No Accept-Encoding is sent, so the hook finds no encoding and the body arrives as plain JSON.
  plain = (await rawGet(running.base, BUSINESS, {})).body.toString("utf8");
});
afterAll(async () => {
  await running.service.close();
});

describe("REST answers compressed by Accept-Encoding", () => {
  // With "gzip, deflate, br" the answer is br, because br is looked for first whatever the
  // header's order. With "br;q=0, gzip;q=0.5" the q of 0 keeps br out of the accepted set, and
  // gzip is left.
  it.each([
    ["br", "br"],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["identity", undefined],
    ["br;q=0", undefined],
    ["", undefined],
  ])("Accept-Encoding %j is answered as %s, with the same JSON", async (accepted, expected) => {
    const raw = await rawGet(running.base, BUSINESS, accepted ? { "accept-encoding": accepted } : {});
    expect(raw.status).toBe(200);
    expect(raw.headers["content-encoding"]).toBe(expected);
    // Checked for the uncompressed rows too: the hook sets Vary before it picks an encoding, so a
    // cache knows the answer could have differed.
    expect(raw.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(raw)).toBe(plain);
    if (expected) expect(raw.body.length).toBeLessThan(Buffer.byteLength(plain) / 2);
    // A length left over from the plain text would not match the compressed bytes.
    if (raw.headers["content-length"]) expect(Number(raw.headers["content-length"])).toBe(raw.body.length);
    expect(JSON.parse(decode(raw))).toMatchObject({ status: "success", data: { business_id: 50003 } });
  });

  it("leaves a short answer (an error) as it is", async () => {
    const raw = await rawGet(running.base, "index.php?route=api/nothing-here", { "accept-encoding": "br" });
    expect(raw.status).toBe(404);
    expect(raw.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(raw.body.toString("utf8"))).toMatchObject({ status: "error" });
  });

  it("closes promptly after answering compressed requests, some dropped half-way", async () => {
    const own = await startService();
    // Of the 40 requests, the ten at 0, 4, 8 and so on are dropped; the odd ones ask for br and
    // the remaining ten for gzip.
    const requests = Array.from({ length: 40 }, (_, i) =>
      i % 4 === 0
        ? new Promise<void>((resolve) => {
            // A client that goes away as soon as the answer starts.
            const request = http.get(
              new URL(BUSINESS, own.base),
              { headers: { "accept-encoding": "br" } },
              (r) => {
                r.destroy();
                resolve();
              },
            );
            // An error after the drop also settles the promise, or Promise.all could wait without
            // end.
            request.on("error", () => resolve());
          })
        : rawGet(own.base, BUSINESS, { "accept-encoding": i % 2 ? "br" : "gzip" }).then(decode),
    );
    const answers = await Promise.all(requests);
    // Dropped requests resolve to undefined and are skipped here.
    for (const answer of answers)
      if (typeof answer === "string") expect(JSON.parse(answer)).toMatchObject({ status: "success" });
    let timer: NodeJS.Timeout | undefined;
    const closed = await Promise.race([
      own.service.close().then(() => "closed"),
      new Promise((resolve) => (timer = setTimeout(() => resolve("still open after 10 s"), 10_000))),
    ]);
    clearTimeout(timer);
    expect(closed).toBe("closed");
  });
});

describe("answers made per request", () => {
  // A list of records like a search's, small enough to be compressed at once and large enough not to.
  const records = (count: number) =>
    JSON.stringify({
      status: "success",
      data: Array.from({ length: count }, (_, i) => ({
        id: i,
        name: `Caffè «Sole» ${i}`,
        lat: String(i / 7),
      })),
    });
  it.each([
    ["br", 400],
    ["gzip", 400],
    ["br", 4000],
    ["gzip", 4000],
  ] as const)("decode to the same text (%s, %i records)", async (encoding: Encoding, count) => {
    // About 27 KB for 400 records and 270 KB for 4000, on either side of the 64 KiB limit between
    // the synchronous calls and the thread pool.
    const text = records(count);
    const bytes = await compressedAnswer(text, encoding);
    const decoded = encoding === "br" ? zlib.brotliDecompressSync(bytes) : zlib.gunzipSync(bytes);
    expect(decoded.toString("utf8")).toBe(text);
    expect(bytes.length).toBeLessThan(Buffer.byteLength(text) / 4);
  });
});
