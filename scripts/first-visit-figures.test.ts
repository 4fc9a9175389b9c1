import { describe, expect, it } from "vitest";
import {
  impossibleFigures,
  median,
  networkMinimumMs,
  requestLevels,
  sentBefore,
} from "./first-visit-figures.mjs";

describe("median", () => {
  it.each([
    [[3], 3],
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
    [[-2, 7, 7], 7],
  ])("of %j is %d", (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it.each([[[]], [[1, Number.NaN, 2]], [[1, Infinity]]])("refuses %j rather than guess", (values) => {
    expect(() => median(values)).toThrow();
  });
});

const PAGE = "http://x/b/NTAwMDM";
const request = (url: string, extra: Record<string, unknown> = {}) => ({
  url: `http://x/${url}`,
  sent: 0,
  ended: 1,
  ...extra,
});

describe("requestLevels", () => {
  it("counts the longest chain: the page, what its parser asks for, what running code asks for after", () => {
    const page = { url: PAGE, type: "Document", sent: 0, ended: 0.2 };
    // The page moved its own address to the app's root: its parser's requests are still its own.
    const css = request("start.css", { by: "http://x/", byParser: true, sent: 0.2, ended: 0.5 });
    const start = request("start.js", { by: PAGE, sent: 0.2, ended: 0.9 });
    const font = request("font.woff2", { by: "http://x/start.css", sent: 0.5, ended: 0.7 });
    // Sent by a script once start.js and the font were in: it may have needed any of them.
    const logo = request("logo.png", { by: "http://x/start.js", byScript: true, sent: 1, ended: 1.1 });
    // Sent by a script before anything else had arrived: it waited on its initiator only.
    const early = request("early.json", { by: "http://x/start.js", byScript: true, sent: 0.1, ended: 0.3 });
    expect(requestLevels([page, css, start, font, logo, early])).toEqual([1, 2, 2, 3, 4, 3]);
  });

  it("ends a chain of initiators that loops instead of recursing for ever", () => {
    const a = request("a.js", { by: "http://x/b.js" });
    const b = request("b.js", { by: "http://x/a.js" });
    expect(requestLevels([a, b])).toEqual([2, 1]);
  });

  it("gives nothing for no requests", () => {
    expect(requestLevels([])).toEqual([]);
  });
});

describe("sentBefore", () => {
  it("keeps the requests sent by the moment, with their bytes, whenever they ended", () => {
    const list = [
      { url: "a", sent: 1, bytes: 100 },
      { url: "b", sent: 5, bytes: 20 },
      { url: "c", sent: 5.01, bytes: 7 },
    ];
    const before = sentBefore(list, 5);
    expect(before.requests.map((r) => r.url)).toEqual(["a", "b"]);
    expect(before.bytes).toBe(120);
  });
});

describe("impossibleFigures", () => {
  it.each([
    ["a plausible load", { fcp: 800, lcp: 900, tbt: 0, bytes: 1000 }, []],
    ["a negative time", { fcp: 800, lcp: 900, tbt: -3 }, ["p: tbt is negative (-3)"]],
    ["a time that is no number", { fcp: Number.NaN, lcp: 900 }, ["p: fcp is NaN"]],
    ["no largest paint", { fcp: 800, lcp: 0 }, ["p: no largest contentful paint"]],
    [
      "a largest paint before the first",
      { fcp: 900, lcp: 800 },
      ["p: the largest paint (800 ms) comes before the first (900 ms)"],
    ],
  ])("%s", (_name, figures, expected) => {
    expect(impossibleFigures("p", figures)).toEqual(expected);
  });
});

describe("networkMinimumMs", () => {
  it.each([
    // 100 KB at 1.6 Mbps is 500 ms, after one 150 ms round trip.
    [{ rttMs: 150, downBps: 1.6e6 }, 100_000, 650],
    // The crowded beach: 50 KB at 400 kbps, 400 ms round trip.
    [{ rttMs: 400, downBps: 400e3 }, 50_000, 1400],
    [{ rttMs: 150, downBps: 1.6e6 }, 0, 150],
  ])("%j for %d bytes is %d ms", (profile, bytes, expected) => {
    expect(networkMinimumMs(profile, bytes)).toBeCloseTo(expected, 6);
  });
});
