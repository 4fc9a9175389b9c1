// What a customer waits for: a phone on a middling network opens the demo restaurant's printed
// address (b/<QR id>) against the built service on a fresh data folder. Under the mobile profile
// (CPU 4× slower, 150 ms round trip, 1.6 Mbps down, through Chromium's DevTools protocol) it
// reports requests, bytes as sent, the longest chain of requests, JavaScript bytes and DOM nodes
// before the first screen, and first contentful paint, largest contentful paint and total
// blocking time; then a second visit. Each figure stands beside its floor, measured in the same
// run on the same profile: one request carrying the same compressed bytes. Timed checks are
// judged against that floor (the machine's own speed), not against a fixed number of ms.
// Usage: node bench/start.mjs   (after the build; BENCH_RUNS sets the number of page loads)
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/deps.mjs";

const RUNS = Number(process.env.BENCH_RUNS || 3);
const RTT_MS = 150;
const DOWN_BYTES_PER_S = 1.6e6 / 8;
const PROFILE = {
  offline: false,
  latency: RTT_MS,
  downloadThroughput: DOWN_BYTES_PER_S,
  uploadThroughput: 750e3 / 8,
};
const FIRST_SCREEN = "#clientapp .tab.active";
const QRID = "NTAwMDM";
const TARGETS = {
  lcpMs: 2500,
  tbtMs: 200,
  requests: 25,
  levels: 6,
  jsBytes: 120 * 1024,
  domNodes: 1400,
  secondVisitHashed: 0,
  secondVisitVsHtmlFloor: 1.2,
};

const executablePath = findChromium();
if (!executablePath)
  throw new Error("bench: no Chromium found; set CHROMIUM_PATH or install Debian's chromium");

const freePort = () =>
  new Promise((resolve) => {
    const s = http.createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

const port = await freePort();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quimbo-bench-start-"));
const service = spawn(process.execPath, ["dist/service/main.js"], {
  env: {
    ...process.env,
    PORT: String(port),
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    LOG_LEVEL: "silent",
    APP4CLIENT: "",
  },
  stdio: "ignore",
});
const origin = `http://127.0.0.1:${port}/`;
for (let i = 0; i < 200; i++) {
  try {
    if ((await fetch(`${origin}config.js`)).ok) break;
  } catch {}
  await new Promise((r) => setTimeout(r, 100));
}

// The floor's page: one request, as many bytes as sent, nothing to compress, text on top.
let floorBytes = 0;
const floorServer = http.createServer((_req, res) => {
  const head = '<!doctype html><meta charset="utf-8"><title>floor</title><h1>Menù</h1><!--';
  const padding = randomBytes(Math.max(0, Math.ceil((floorBytes - head.length - 3) * 0.75))).toString(
    "base64",
  );
  res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
  res.end(`${head}${padding}-->`);
});
await new Promise((r) => floorServer.listen(0, "127.0.0.1", r));
const floorUrl = `http://127.0.0.1:${floorServer.address().port}/`;

// Paint and long-task entries, gathered from the page's first moment, and the moment the first
// screen's element is visible: watched by the page itself once a frame, because a watcher that
// the test driver injects (its own script) costs the throttled page long tasks of its own.
/* global PerformanceObserver, requestAnimationFrame, getComputedStyle, navigator */
const OBSERVE = (selector) => {
  const seen = { lcp: 0, longTasks: [], shownWall: 0, shownAt: 0 };
  window.__bench = seen;
  const watch = () => {
    const element = document.querySelector(selector);
    if (element && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== "hidden") {
      seen.shownWall = Date.now();
      // The page's own clock: from the start of its navigation.
      seen.shownAt = performance.now();
    } else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.lcp = entry.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
};

const browser = await chromium.launch({
  executablePath,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-quic"],
});

// The offline worker fetches from a target of its own (the page and its unhashed files on a
// second visit), which the page's network conditions do not reach: it gets the same profile, or
// its answers would come at loopback speed and flatter the second visit.
const browserCdp = await browser.newBrowserCDPSession();
const workers = new Set();
let workerMessage = 0;
const workerSend = (sessionId, method, params) =>
  browserCdp.send("Target.sendMessageToTarget", {
    sessionId,
    message: JSON.stringify({ id: ++workerMessage, method, params }),
  });
// Set again before every page load: the worker's conditions do not outlive the page that set them.
const throttleWorker = async (sessionId) => {
  await workerSend(sessionId, "Network.enable", {});
  await workerSend(sessionId, "Network.emulateNetworkConditionsByRule", {
    offline: false,
    matchedNetworkConditions: [{ urlPattern: "", ...PROFILE }],
  });
};
const throttleWorkers = () =>
  Promise.all(
    [...workers].map((sessionId) =>
      throttleWorker(sessionId).catch((error) => {
        workers.delete(sessionId);
        console.warn("bench: the offline worker is not throttled", error);
      }),
    ),
  );
browserCdp.on("Target.targetCreated", ({ targetInfo }) => {
  if (targetInfo.type !== "service_worker") return;
  void (async () => {
    const { sessionId } = await browserCdp.send("Target.attachToTarget", {
      targetId: targetInfo.targetId,
      flatten: false,
    });
    workers.add(sessionId);
    await throttleWorker(sessionId);
  })().catch((error) => console.warn("bench: the offline worker is not throttled", error));
});
browserCdp.on("Target.detachedFromTarget", ({ sessionId }) => workers.delete(sessionId));
await browserCdp.send("Target.setDiscoverTargets", { discover: true });

/** One page load under the mobile profile, watched through the DevTools protocol. */
async function load(context, url, selector, { keepWorker = false } = {}) {
  const page = await context.newPage();
  await page.addInitScript(OBSERVE, selector);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: false });
  await cdp.send("Network.emulateNetworkConditions", PROFILE);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await throttleWorkers();
  const requests = new Map();
  cdp.on("Network.requestWillBeSent", (e) => {
    if (requests.has(e.requestId)) return; // a redirect continues the same request
    const by =
      e.initiator.url ??
      e.initiator.stack?.callFrames?.[0]?.url ??
      e.initiator.stack?.parent?.callFrames?.[0]?.url ??
      (e.type === "Document" ? undefined : url);
    requests.set(e.requestId, {
      url: e.request.url,
      type: e.type,
      by,
      // A script's request may need any answer that arrived before it; the parser's only its page.
      byParser: e.initiator.type === "parser" && e.type !== "Document",
      byScript: e.initiator.type === "script" || (e.initiator.type === "other" && e.type !== "Document"),
      at: e.wallTime,
      sent: e.timestamp,
      ended: Infinity,
      bytes: 0,
      cached: false,
    });
  });
  cdp.on("Network.requestServedFromCache", (e) => {
    const r = requests.get(e.requestId);
    if (r) r.cached = true;
  });
  cdp.on("Network.responseReceived", (e) => {
    const r = requests.get(e.requestId);
    if (r) {
      r.status = e.response.status;
      if (e.response.fromDiskCache || e.response.fromPrefetchCache) r.cached = true;
    }
  });
  cdp.on("Network.loadingFinished", (e) => {
    const r = requests.get(e.requestId);
    if (r) {
      r.bytes = e.encodedDataLength;
      r.ended = e.timestamp;
    }
  });
  cdp.on("Network.loadingFailed", (e) => {
    const r = requests.get(e.requestId);
    if (r) r.ended = e.timestamp;
  });
  const started = performance.now();
  await page.goto(url, { waitUntil: "commit" });
  let shownWall = 0;
  while (!shownWall) {
    if (performance.now() - started > 60000) throw new Error(`bench: ${selector} never shown at ${url}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const { result } = await cdp.send("Runtime.evaluate", {
      expression: "window.__bench ? window.__bench.shownWall : 0",
      returnByValue: true,
    });
    shownWall = Number(result.value) || 0;
  }
  const shownMs = performance.now() - started;
  const shownAt = shownWall / 1000;
  // Let the largest paint and the late tasks land, then read the page's own clock.
  await page.waitForTimeout(1500);
  const figures = await page.evaluate(() => {
    const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0;
    const { lcp, longTasks, shownAt } = window.__bench;
    const tbt = longTasks
      .filter(([start]) => start >= fcp)
      .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    const loaded = performance.getEntriesByType("navigation")[0]?.responseEnd ?? 0;
    return { fcp, lcp, tbt, loaded, shown: shownAt, domNodes: document.getElementsByTagName("*").length };
  });
  // A second visit comes later: the offline worker has finished keeping the app's files by then.
  if (keepWorker)
    await page.evaluate(() =>
      Promise.race([navigator.serviceWorker?.ready, new Promise((resolve) => setTimeout(resolve, 30000))]),
    );
  await page.close();
  const before = [...requests.values()].filter((r) => r.at <= shownAt);
  const network = before.filter((r) => !r.cached && !r.url.startsWith("data:"));
  // A request's level: one more than the deepest request that it waited on. It waited on the
  // one that asked for it (its initiator); one that a script sent may also have needed any
  // answer that had fully arrived before it was sent: counted, so the figure never flatters.
  const levelOf = new Map();
  const level = (r, depth = 0) => {
    if (levelOf.has(r)) return levelOf.get(r);
    let deepest = 0;
    // The page moves its own address (b/… to the app's root): what its parser asks for is its.
    const parent =
      (r.by && r.by !== r.url ? network.find((p) => p.url === r.by) : undefined) ??
      (r.byParser ? network.find((p) => p.type === "Document") : undefined);
    if (parent && depth < 50) deepest = level(parent, depth + 1);
    if (r.byScript)
      for (const p of network)
        if (p !== r && p.ended <= r.sent && depth < 50) deepest = Math.max(deepest, level(p, depth + 1));
    levelOf.set(r, deepest + 1);
    return deepest + 1;
  };
  if (process.env.BENCH_LIST) {
    const t0 = Math.min(...network.map((r) => r.at));
    for (const r of network)
      console.log(
        `${String(Math.round((r.at - t0) * 1000)).padStart(6)} ms +${String(Math.round((r.ended - r.sent) * 1000)).padStart(5)} ms  L${level(r)}  ${String(r.bytes).padStart(7)}  ${r.url.replace(/^http:\/\/[^/]+\//, "")}`,
      );
    console.log(`shown at ${Math.round((shownAt - t0) * 1000)} ms`);
  }
  return {
    ...figures,
    shownMs,
    requests: network.length,
    bytes: network.reduce((n, r) => n + r.bytes, 0),
    jsBytes: network.filter((r) => r.type === "Script").reduce((n, r) => n + r.bytes, 0),
    levels: Math.max(0, ...network.map((r) => level(r))),
    hashedFetched: network.filter((r) => /-[A-Z2-7]{8}\.(js|css)$/.test(new URL(r.url).pathname)),
    htmlBytes: network.find((r) => r.type === "Document")?.bytes ?? 0,
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const medianOf = (runs, key) => median(runs.map((run) => run[key]));

const first = [];
const second = [];
const floors = [];
const htmlFloors = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    first.push(await load(context, `${origin}b/${QRID}`, FIRST_SCREEN, { keepWorker: true }));
    second.push(await load(context, `${origin}b/${QRID}`, FIRST_SCREEN));
    await context.close();
    for (const [bytes, into] of [
      [first.at(-1).bytes, floors],
      [first.at(-1).htmlBytes, htmlFloors],
    ]) {
      floorBytes = bytes;
      const floorContext = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
      });
      into.push(await load(floorContext, floorUrl, "h1"));
      await floorContext.close();
    }
  }
} finally {
  await browser.close();
  service.kill();
  floorServer.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const ms = (v) => `${Math.round(v)} ms`;
const kb = (v) => `${(v / 1024).toFixed(1)} KB`;
// How much slower than the network alone this machine shows a one-request page: timed targets
// are scaled by it, so a busy machine does not fail the app for its own slowness.
const floorLcp = medianOf(floors, "loaded");
const ideal = 2 * RTT_MS + (medianOf(first, "bytes") / DOWN_BYTES_PER_S) * 1000;
const slowness = Math.max(1, floorLcp / ideal);
const lcp = medianOf(first, "lcp");
const tbt = medianOf(first, "tbt");
// Like for like: the second visit's first screen against the floor page's own first screen (its
// text visible), that page on a fresh profile carrying as many bytes as the app's page.
const secondShown = medianOf(second, "shown");
const htmlFloor = medianOf(htmlFloors, "shown");
const hashedAgain = Math.max(...second.map((run) => run.hashedFetched.length));
const rows = [
  ["first contentful paint", ms(medianOf(first, "fcp")), ms(floorLcp), "(reported)", true],
  ["first screen", ms(medianOf(first, "shown")), ms(medianOf(floors, "shown")), "(reported)", true],
  [
    "largest contentful paint",
    ms(lcp),
    ms(floorLcp),
    `≤ ${ms(TARGETS.lcpMs * slowness)}`,
    lcp <= TARGETS.lcpMs * slowness,
  ],
  [
    "total blocking time",
    ms(tbt),
    ms(medianOf(floors, "tbt")),
    `≤ ${ms(TARGETS.tbtMs * slowness)}`,
    tbt <= TARGETS.tbtMs * slowness,
  ],
  [
    "requests before the first screen",
    medianOf(first, "requests"),
    1,
    `≤ ${TARGETS.requests}`,
    medianOf(first, "requests") <= TARGETS.requests,
  ],
  [
    "sequential request levels",
    medianOf(first, "levels"),
    1,
    `≤ ${TARGETS.levels}`,
    medianOf(first, "levels") <= TARGETS.levels,
  ],
  ["bytes as sent", kb(medianOf(first, "bytes")), kb(medianOf(first, "bytes")), "(reported)", true],
  [
    "JavaScript as sent",
    kb(medianOf(first, "jsBytes")),
    kb(0),
    `≤ ${kb(TARGETS.jsBytes)}`,
    medianOf(first, "jsBytes") <= TARGETS.jsBytes,
  ],
  [
    "DOM nodes on the first screen",
    medianOf(first, "domNodes"),
    "-",
    `< ${TARGETS.domNodes}`,
    medianOf(first, "domNodes") < TARGETS.domNodes,
  ],
  ["second visit: hashed files fetched", hashedAgain, 0, "0", hashedAgain === TARGETS.secondVisitHashed],
  [
    "second visit: first screen",
    ms(secondShown),
    `${ms(htmlFloor)} (page alone)`,
    `≤ ${ms(htmlFloor * TARGETS.secondVisitVsHtmlFloor)}`,
    secondShown <= htmlFloor * TARGETS.secondVisitVsHtmlFloor,
  ],
  ["second visit: largest paint", ms(medianOf(second, "lcp")), "-", "(reported)", true],
];
console.log(
  `demo restaurant at b/${QRID}, ${RUNS} runs (median), mobile profile: CPU ×4, ${RTT_MS} ms RTT, 1.6 Mbps down; machine slowness ×${slowness.toFixed(2)} of the network floor`,
);
console.table(
  rows.map(([metric, value, floor, target, met]) => ({
    metric,
    value,
    floor,
    target,
    met: met ? "yes" : "NO",
  })),
);
if (hashedAgain)
  console.log(
    "fetched again:",
    second.flatMap((run) => run.hashedFetched.map((r) => r.url)),
  );
if (rows.some((row) => !row[4])) process.exitCode = 1;
