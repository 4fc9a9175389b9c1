/*
 * Checks the load generator from its arithmetic up to real traffic. Percentiles and merging run on
 * made-up latencies, the answer reader on canned HTTP bytes, and `load` itself with worker threads
 * against a local HTTP server whose own count of requests is the reference.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { answerReader, load, mergeRuns, percentile } from "./load.mjs";

const run = (latencies: number[], requests = latencies.length, seconds = 1) => ({
  latencies: Float64Array.from(latencies),
  requests,
  errors: 0,
  non2xx: 0,
  seconds,
});

describe("the load generator's figures", () => {
  // Nearest rank gives a value from the list, never an interpolated one: four values at p50 take
  // rank ceil(0.5 × 4) = 2, hence 2 and not 2.5.
  it.each([
    [[7], 50, 7],
    [[7], 99, 7],
    [[1, 2, 3, 4], 50, 2],
    [[1, 2, 3, 4], 99, 4],
    [Array.from({ length: 100 }, (_, i) => i + 1), 99, 99],
    [Array.from({ length: 1000 }, (_, i) => i + 1), 99, 990],
  ])("nearest rank of %j at p%i is %i", (sorted, p, expected) => {
    expect(percentile(Float64Array.from(sorted), p)).toBe(expected);
  });

  it("merges every worker's latencies before taking percentiles, and adds their rates", () => {
    // One slow worker: its tail must show in the merged p99, not be averaged away.
    const fast = run(
      Array.from({ length: 98 }, () => 100),
      98,
      2,
    );
    const slow = run([50_000, 60_000], 2, 4);
    // Of 100 merged values p99 is the 99th, the slow worker's 50,000; the rates add up to 49 + 0.5
    // = 49.5 per second.
    const merged = mergeRuns([fast, slow]);
    expect(merged).toMatchObject({ requests: 100, p50Us: 100, p99Us: 50_000, maxUs: 60_000 });
    expect(merged.meanUs).toBeCloseTo((98 * 100 + 110_000) / 100);
    expect(merged.requestsPerSecond).toBeCloseTo(98 / 2 + 2 / 4);
    expect(Number.isNaN(mergeRuns([]).p99Us)).toBe(true);
  });
});

describe("reading answers off a connection", () => {
  // Covers the ways an answer can end: a counted body, a status without one, chunks with
  // hexadecimal sizes (`10` is 16 bytes), and a zero length.
  const answers = Buffer.from(
    [
      "HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nhello",
      'HTTP/1.1 304 Not Modified\r\nETag: "x"\r\n\r\n',
      "HTTP/1.1 503 Busy\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n10\r\n0123456789abcdef\r\n0\r\n\r\n",
      "HTTP/1.1 201 Created\r\ncontent-length: 0\r\n\r\n",
    ].join(""),
  );
  it("finds each answer's end wherever the bytes are split", () => {
    const byByte = answerReader();
    // `push` returns undefined until an answer is whole, and the empty array drops those bytes
    // from the list.
    const seen = [...answers].flatMap((byte) => byByte.push(Buffer.from([byte])) ?? []);
    expect(seen).toEqual([200, 304, 503, 201]);
    // Each answer in one piece, as a quick server sends it.
    const whole = answerReader();
    const pieces = answers.toString("latin1").split(/(?=HTTP\/1\.1 )/);
    expect(pieces.map((piece) => whole.push(Buffer.from(piece, "latin1")))).toEqual([200, 304, 503, 201]);
  });
});

describe("load against a real server", () => {
  it("counts every answer the server sent, and the ones that were not 2xx", async () => {
    let served = 0;
    const server = http.createServer((request, response) => {
      // Kept per request, since `served` may have moved on by the time the body ends.
      const n = ++served;
      request.resume();
      request.on("end", () => response.writeHead(n % 2 ? 200 : 503).end("x".repeat(n % 3000)));
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const result = await load({
        url: `http://127.0.0.1:${port}`,
        method: "POST",
        path: "/x",
        body: "a=1",
        workers: 2,
        connections: 6,
        seconds: 0.3,
      });
      // Equal because a connection checks the deadline only after its answer is in, so no request
      // is abandoned.
      expect(result.requests).toBe(served);
      expect(result.requests).toBeGreaterThan(6);
      // Even-numbered requests get 503: 7 served means 3.
      expect(result.non2xx).toBe(Math.floor(served / 2));
      expect(result.errors).toBe(0);
      expect(result.p50Us).toBeGreaterThan(0);
      expect(result.maxUs).toBeGreaterThanOrEqual(result.p99Us);
    } finally {
      server.close();
    }
  });
});
