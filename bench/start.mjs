// What a customer waits for: a phone opens the demo restaurant's printed address (b/<QR id>)
// against the built service on a fresh data folder, and the bench reads the page's own largest
// contentful paint (and which element it was), first contentful paint and total blocking time,
// with what went on the wire before that largest paint: the page's requests, their levels (the
// longest chain of requests), bytes as sent, JavaScript, and separately what the offline worker
// fetched meanwhile. Then a second visit; the same business with menus of 50, 500 and 5,000
// dishes; and a crowded beach (400 ms round trip, 400 kbps), where the text should paint first
// and the cover arrive last.
// Every timed figure stands beside its floor, measured in the same run on the same profile: one
// request carrying as many bytes, its only text at the very end, so its largest paint comes
// when the last byte has arrived. A figure that cannot be true fails the run as such.
// Usage: node bench/start.mjs   (after the build; BENCH_RUNS sets the page loads, median of them;
// BENCH_MENUS=50,500,5000 the menus' sizes; BENCH_LIST=1 lists each visit's requests before its
// largest paint)
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { randomBytes } from "node:crypto";
import Database from "better-sqlite3";
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/deps.mjs";
import {
  impossibleFigures,
  median,
  networkMinimumMs,
  requestLevels,
  sentBefore,
} from "../scripts/first-visit-figures.mjs";
import { startBenchService } from "./service-process.mjs";

const RUNS = Number(process.env.BENCH_RUNS || 3);
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`bench: BENCH_RUNS must be a whole number ≥ 1`);
const MOBILE = { name: "mobile", rttMs: 150, downBps: 1.6e6, upBps: 750e3, cpu: 4 };
const BEACH = { name: "crowded beach", rttMs: 400, downBps: 400e3, upBps: 400e3, cpu: 4 };
const conditionsOf = (profile) => ({
  offline: false,
  latency: profile.rttMs,
  downloadThroughput: profile.downBps / 8,
  uploadThroughput: profile.upBps / 8,
});
const DEMO = 50003;
// Copies of the demo restaurant, each with a menu of this many dishes (BENCH_MENUS="" skips them).
const MENU_SIZES = (process.env.BENCH_MENUS ?? "50,500,5000")
  .split(",")
  .filter((size) => size.trim() !== "")
  .map(Number);
if (MENU_SIZES.some((size) => !Number.isInteger(size) || size < 1 || size > 50000))
  throw new Error(`bench: BENCH_MENUS must list whole numbers of dishes`);
const menuBusiness = (dishes) => 60000 + dishes;
const qrid = (id) => Buffer.from(String(id)).toString("base64url");
const FIRST_SCREEN = "#clientapp .tab.active";
// The page is settled when its largest paint and its network have been still this long.
const QUIET_MS = 1500;
const TARGETS = {
  lcpMs: 1000,
  lcpVsFloor: 1.15,
  tbtMs: 200,
  requests: 12,
  levels: 3,
  bytes: 100 * 1024,
  jsBytes: 60 * 1024,
  workerBytes: 0,
  domNodes: 1400,
  secondVisitHashed: 0,
  secondVisitVsFloor: 1.2,
  beachTextMs: 3000,
};

const executablePath = findChromium();
if (!executablePath)
  throw new Error("bench: no Chromium found; set CHROMIUM_PATH or install Debian's chromium");

const stop = (child) =>
  new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once("exit", resolve);
    child.kill("SIGTERM");
  });

/** A menu of `count` dishes made of the demo's own, in its categories, each with its own id and title. */
function menuOf(demo, count) {
  const products = Array.from({ length: count }, (_, i) => {
    const dish = demo.products[i % demo.products.length];
    return { ...dish, id: i + 1, title: `${dish.title} ${i + 1}` };
  });
  return JSON.stringify({ ...demo, products });
}

// A first start makes the database and seeds the demo; the bigger menus go in while no service
// holds it, as copies of the demo restaurant (its pictures and texts) with menus of their own.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quimbo-bench-start-"));
const serviceEnv = { DATA_DIR: dataDir, APP4CLIENT: "" };
await stop((await startBenchService(serviceEnv)).child);
{
  const db = new Database(path.join(dataDir, "quimbo.sqlite"));
  const demo = JSON.parse(
    db.prepare("SELECT menu FROM business_menus WHERE business_id = ?").pluck().get(DEMO),
  );
  const columns = db
    .prepare("SELECT name FROM pragma_table_info('businesses') WHERE name <> 'business_id'")
    .pluck()
    .all()
    .join(", ");
  const copy = db.prepare(
    `INSERT INTO businesses (business_id, ${columns}) SELECT ?, ${columns} FROM businesses WHERE business_id = ?`,
  );
  const menu = db.prepare("INSERT INTO business_menus (business_id, menu) VALUES (?, ?)");
  db.transaction(() => {
    for (const dishes of MENU_SIZES) {
      copy.run(menuBusiness(dishes), DEMO);
      menu.run(menuBusiness(dishes), menuOf(demo, dishes));
    }
  })();
  db.close();
}
const service = await startBenchService(serviceEnv);
const origin = service.url;

// The floor's page: one request of as many bytes as asked (random, so nothing compresses), its
// only text at the end, so the page paints it once the whole answer is in.
const floorServer = http.createServer((request, response) => {
  const bytes = Number(new URL(request.url, "http://floor/").searchParams.get("bytes"));
  const head = '<!doctype html><meta charset="utf-8"><title>floor</title><!--';
  const tail = "--><h1>Menù</h1>";
  const padding = randomBytes(Math.max(0, Math.ceil((bytes - head.length - tail.length) * 0.75)))
    .toString("base64")
    .slice(0, Math.max(0, bytes - head.length - tail.length));
  response.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
  response.end(`${head}${padding}${tail}`);
});
await new Promise((resolve) => floorServer.listen(0, "127.0.0.1", resolve));
const floorUrl = (bytes) => `http://127.0.0.1:${floorServer.address().port}/?bytes=${Math.round(bytes)}`;

// Paint and long-task entries, gathered by the page itself from its first moment: a watcher that
// the test driver injects later would cost the throttled page long tasks of its own.
/* global PerformanceObserver, navigator */
const OBSERVE = () => {
  const seen = { paints: [], longTasks: [] };
  window.__bench = seen;
  const describe = (element) => {
    if (!element) return "(gone)";
    const classes = [...element.classList].map((name) => `.${name}`).join("");
    return `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""}${classes}`;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      seen.paints.push({
        at: entry.startTime,
        size: entry.size,
        url: entry.url,
        element: describe(entry.element),
        text: entry.url ? "" : (entry.element?.textContent ?? "").trim().slice(0, 30),
      });
  }).observe({ type: "largest-contentful-paint", buffered: true });
  // The business's name marks its text's first paint, even when the cover outsizes it in that frame.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (seen.textAt === undefined) seen.textAt = entry.renderTime;
  }).observe({ type: "element", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
};

const browser = await chromium.launch({
  executablePath,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-quic"],
});

// The offline worker fetches from a target of its own, which the page's network conditions do
// not reach: it gets the same profile, or its answers would come at loopback speed and neither
// share the guest's bandwidth nor flatter the second visit.
let profileNow = MOBILE;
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
    matchedNetworkConditions: [{ urlPattern: "", ...conditionsOf(profileNow) }],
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

const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** One page load on `profile`, watched through the DevTools protocol until it is settled. */
async function load(context, url, profile, { selector = FIRST_SCREEN, keepWorker = false } = {}) {
  profileNow = profile;
  const page = await context.newPage();
  await page.addInitScript(OBSERVE);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: false });
  await cdp.send("Network.emulateNetworkConditions", conditionsOf(profile));
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.cpu });
  await throttleWorkers();
  const requests = new Map();
  // The moment (this process's clock) the page's network last moved; live streams never end.
  let networkMoved = performance.now();
  const moved = (e) => {
    if (requests.get(e.requestId)?.type !== "EventSource") networkMoved = performance.now();
  };
  cdp.on("Network.requestWillBeSent", (e) => {
    moved(e);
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
      byParser: e.initiator.type === "parser" && e.type !== "Document",
      byScript: e.initiator.type === "script" || (e.initiator.type === "other" && e.type !== "Document"),
      wall: e.wallTime * 1000,
      sent: e.timestamp,
      ended: Infinity,
      bytes: 0,
      cached: false,
      viaWorker: false,
    });
  });
  cdp.on("Network.requestServedFromCache", (e) => {
    const r = requests.get(e.requestId);
    if (r) r.cached = true;
  });
  cdp.on("Network.responseReceived", (e) => {
    moved(e);
    const r = requests.get(e.requestId);
    if (!r) return;
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) r.cached = true;
    if (e.response.fromServiceWorker) r.viaWorker = true;
  });
  cdp.on("Network.loadingFinished", (e) => {
    moved(e);
    const r = requests.get(e.requestId);
    if (!r) return;
    r.bytes = e.encodedDataLength;
    r.ended = e.timestamp;
  });
  cdp.on("Network.loadingFailed", (e) => {
    moved(e);
    const r = requests.get(e.requestId);
    if (r) r.ended = e.timestamp;
  });
  const started = performance.now();
  await page.goto(url, { waitUntil: "commit" });
  // Settled: the first screen is there, and neither the largest paint nor the network has moved
  // for a while (a late cover is a new largest paint).
  for (;;) {
    if (performance.now() - started > 90000) throw new Error(`bench: ${url} never settled`);
    await wait(100);
    const { result } = await cdp.send("Runtime.evaluate", {
      expression: `(() => {
        const paints = window.__bench ? window.__bench.paints : [];
        const last = paints.length ? paints[paints.length - 1].at : -1;
        return document.readyState === "complete" && !!document.querySelector(${JSON.stringify(selector)}) &&
          last >= 0 && performance.now() - last > ${QUIET_MS};
      })()`,
      returnByValue: true,
    });
    if (result.value === true && performance.now() - networkMoved > QUIET_MS) break;
  }
  const seen = await page.evaluate(() => {
    const cover = document.querySelector("#clientapp .tab.active my-c.myc-img:not(.logo)[src]");
    return {
      ...window.__bench,
      timeOrigin: performance.timeOrigin,
      fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0,
      domNodes: document.getElementsByTagName("*").length,
      cover: cover ? new URL(cover.getAttribute("src"), document.baseURI).href : undefined,
      resources: performance.getEntriesByType("resource").map((e) => ({
        url: e.name,
        kind: e.initiatorType,
        start: e.startTime,
        end: e.responseEnd,
      })),
    };
  });
  const last = seen.paints.at(-1);
  const lcp = last?.at ?? 0;
  const lcpWall = seen.timeOrigin + lcp;
  // What the offline worker fetched for itself before the largest paint, from its own Resource
  // Timing. A page request that it passed on to the network (its fetch of that address while the
  // page's request was open) is the page's: its bytes are counted with the page's, not here. One
  // it answered from its cache cost nothing then (its earlier fetch is the worker's own).
  const workerFetched = { count: 0, bytes: 0, full: false };
  const workerEntries = [];
  for (const worker of context.serviceWorkers()) {
    const entries = await Promise.race([
      worker.evaluate(() =>
        performance.getEntriesByType("resource").map((e) => ({
          url: e.name,
          wall: performance.timeOrigin + e.startTime,
          bytes: e.transferSize,
        })),
      ),
      wait(10000).then(() => Promise.reject(new Error("no answer in 10 s"))),
    ]).catch((error) => {
      workerFetched.unread = String(error);
      return [];
    });
    if (entries.length >= 250) workerFetched.full = true;
    workerEntries.push(...entries);
  }
  for (const r of requests.values()) {
    if (!r.viaWorker) continue;
    const closed = r.wall + (r.ended - r.sent) * 1000;
    const passed = workerEntries.find(
      (e) => !e.used && e.url === r.url && e.wall >= r.wall - 5 && e.wall <= closed,
    );
    if (!passed) continue;
    passed.used = true;
    r.bytes = Math.max(r.bytes, passed.bytes);
  }
  for (const entry of workerEntries)
    if (!entry.used && entry.wall <= lcpWall) {
      workerFetched.count += 1;
      workerFetched.bytes += entry.bytes;
    }
  const fcp = seen.fcp;
  const tbt = seen.longTasks
    .filter(([start]) => start >= fcp)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
  // A second visit comes later: the offline worker has finished keeping the app's files by then.
  if (keepWorker)
    await page.evaluate(() =>
      Promise.race([navigator.serviceWorker?.ready, new Promise((resolve) => setTimeout(resolve, 30000))]),
    );
  await page.close();

  const network = [...requests.values()].filter((r) => !r.cached && !r.url.startsWith("data:"));
  // The largest paint on the protocol's own clock, through the page's request (wall and monotonic).
  const navigation = network.find((r) => r.type === "Document");
  const lcpSent = navigation ? navigation.sent + (lcpWall - navigation.wall) / 1000 : -Infinity;
  const before = sentBefore(network, lcpSent).requests;
  const levels = requestLevels(before);
  const byUrl = (address) => seen.resources.find((e) => e.url === address);
  const coverTiming = seen.cover ? byUrl(seen.cover) : undefined;
  const coverPaint = seen.cover ? seen.paints.find((p) => p.url === seen.cover) : undefined;
  // The text's first paint: the business's name, else the first largest-paint candidate that is text.
  const firstText = seen.textAt ?? seen.paints.find((p) => !p.url)?.at;
  // What the text waited for: the scripts and style sheets (and their fonts) in before it painted.
  const textFilesEnd = Math.max(
    0,
    ...seen.resources
      .filter((e) => e.end <= (firstText ?? lcp) && ["script", "link", "css"].includes(e.kind))
      .filter((e) => e.url !== seen.cover && !/\.(png|webp|jpe?g|gif|svg)(\?|$)/.test(e.url))
      .map((e) => e.end),
  );

  if (process.env.BENCH_LIST && !url.startsWith(floorUrl(0).split("?")[0])) {
    const t0 = seen.timeOrigin;
    console.log(`-- ${url} on the ${profile.name} profile`);
    before.forEach((r, i) =>
      console.log(
        `${String(Math.round(r.wall - t0)).padStart(6)} ms +${String(Math.round((r.ended - r.sent) * 1000)).padStart(5)} ms  L${levels[i]}  ${String(r.bytes).padStart(7)}  ${r.url.replace(/^http:\/\/[^/]+\//, "")}`,
      ),
    );
    for (const e of seen.resources)
      console.log(
        `  timing ${e.kind.padEnd(14)} ${String(Math.round(e.start)).padStart(6)} → ${String(Math.round(e.end)).padStart(6)} ms  ${e.url.replace(/^http:\/\/[^/]+\//, "")}`,
      );
    for (const p of seen.paints)
      console.log(
        `paint at ${Math.round(p.at)} ms: ${p.element} ${p.size} px² ${p.url || JSON.stringify(p.text)}`,
      );
  }
  return {
    fcp,
    lcp,
    lcpElement: !last
      ? "none"
      : `${last.element} ${last.url === seen.cover ? "(the cover)" : last.url ? `(${last.url.replace(/^http:\/\/[^/]+\//, "")})` : JSON.stringify(last.text)}`,
    tbt,
    domNodes: seen.domNodes,
    requests: before.length,
    bytes: before.reduce((sum, r) => sum + r.bytes, 0),
    jsBytes: before.filter((r) => r.type === "Script").reduce((sum, r) => sum + r.bytes, 0),
    levels: Math.max(0, ...levels),
    allBytes: network.reduce((sum, r) => sum + r.bytes, 0),
    htmlBytes: network.find((r) => r.type === "Document")?.bytes ?? 0,
    hashedFetched: network.filter((r) => /-[A-Z2-7]{8}\.(js|css)$/.test(new URL(r.url).pathname)),
    worker: workerFetched,
    firstText,
    cover: seen.cover,
    coverEnd: coverTiming?.end,
    coverPaint: coverPaint?.at,
    textFilesEnd,
  };
}

const problems = [];
const check = (name, figures) => problems.push(...impossibleFigures(name, figures));
const newContext = () => browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });

/** A first visit on a fresh profile and the floor of the bytes it sent before its largest paint. */
async function firstVisit(address, profile, options = {}) {
  const context = await newContext();
  const visit = await load(context, address, profile, options);
  const second = options.keepWorker ? await load(context, address, profile) : undefined;
  await context.close();
  const floorContext = await newContext();
  const floor = await load(floorContext, floorUrl(visit.bytes), profile, { selector: "h1" });
  await floorContext.close();
  check(`${address} (${profile.name})`, {
    fcp: visit.fcp,
    lcp: visit.lcp,
    tbt: visit.tbt,
    bytes: visit.bytes,
  });
  check(`floor of ${visit.bytes} bytes (${profile.name})`, { fcp: floor.fcp, lcp: floor.lcp });
  if (visit.requests === 0)
    problems.push(`${address} (${profile.name}): no request before its largest paint`);
  // Faster than the network allows: the profile was not applied, and no figure of the run holds.
  const least = networkMinimumMs(profile, visit.bytes);
  if (floor.lcp < least * 0.95)
    problems.push(
      `floor of ${visit.bytes} bytes (${profile.name}) painted at ${Math.round(floor.lcp)} ms, under the network's least ${Math.round(least)} ms`,
    );
  return { visit, second, floor };
}

const page = `${origin}b/${qrid(DEMO)}`;
const demo = [];
const htmlFloors = [];
const beach = [];
const menus = new Map(MENU_SIZES.map((dishes) => [dishes, []]));
try {
  for (let run = 0; run < RUNS; run++) {
    demo.push(await firstVisit(page, MOBILE, { keepWorker: true }));
    // The second visit's floor: the page alone, as one request, on a fresh profile.
    const htmlContext = await newContext();
    htmlFloors.push(
      await load(htmlContext, floorUrl(demo.at(-1).visit.htmlBytes), MOBILE, { selector: "h1" }),
    );
    await htmlContext.close();
    beach.push(await firstVisit(page, BEACH));
    for (const dishes of MENU_SIZES)
      menus.get(dishes).push(await firstVisit(`${origin}b/${qrid(menuBusiness(dishes))}`, MOBILE));
  }
} finally {
  await browser.close();
  await stop(service.child);
  floorServer.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const ms = (v) => (v === undefined ? "not seen" : `${Math.round(v)} ms`);
const kb = (v) => `${(v / 1024).toFixed(1)} KB`;
const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : "-");
const of = (loads, pick) => median(loads.map(pick));
const seenIn = (loads, pick) => (loads.every((l) => pick(l) !== undefined) ? of(loads, pick) : undefined);

const lcp = of(demo, (d) => d.visit.lcp);
const floorLcp = of(demo, (d) => d.floor.lcp);
const fcp = of(demo, (d) => d.visit.fcp);
const floorFcp = of(demo, (d) => d.floor.fcp);
const tbt = of(demo, (d) => d.visit.tbt);
const requests = of(demo, (d) => d.visit.requests);
const levels = of(demo, (d) => d.visit.levels);
const bytes = of(demo, (d) => d.visit.bytes);
const jsBytes = of(demo, (d) => d.visit.jsBytes);
const workerBytes = of(demo, (d) => d.visit.worker.bytes);
const workerCount = of(demo, (d) => d.visit.worker.count);
const domNodes = of(demo, (d) => d.visit.domNodes);
const secondLcp = of(demo, (d) => d.second.lcp);
const htmlFloor = of(htmlFloors, (f) => f.lcp);
const hashedAgain = Math.max(...demo.map((d) => d.second.hashedFetched.length));
const elements = [...new Set(demo.map((d) => d.visit.lcpElement))].join(", ");
for (const d of demo)
  if (d.visit.worker.unread)
    problems.push(`the offline worker's fetches were not read: ${d.visit.worker.unread}`);
if (demo.some((d) => d.visit.worker.full))
  problems.push("the offline worker's Resource Timing buffer is full: its figures are incomplete");

const beachText = seenIn(beach, (b) => b.visit.firstText);
const beachCoverEnd = seenIn(beach, (b) => b.visit.coverEnd);
const beachCoverPaint = seenIn(beach, (b) => b.visit.coverPaint);
const beachTextFiles = of(beach, (b) => b.visit.textFilesEnd);
const beachLcp = of(beach, (b) => b.visit.lcp);
const beachFloor = of(beach, (b) => b.floor.lcp);
// Per run, not per median: the text painted no later than the cover (it never waits for the
// picture), and the cover's bytes in only after the files the text waited for (it took none of
// their bandwidth).
const textFirst = beach.every(
  (b) =>
    b.visit.firstText !== undefined &&
    b.visit.coverPaint !== undefined &&
    b.visit.firstText <= b.visit.coverPaint,
);
const coverLast = beach.every(
  (b) => b.visit.coverEnd !== undefined && b.visit.coverEnd >= b.visit.textFilesEnd,
);

const rows = [
  ["largest contentful paint", ms(lcp), ms(floorLcp), `≤ ${ms(TARGETS.lcpMs)}`, lcp <= TARGETS.lcpMs],
  [
    "  ratio to the floor",
    ratio(lcp, floorLcp),
    "1.00",
    `≤ ${TARGETS.lcpVsFloor}`,
    lcp / floorLcp <= TARGETS.lcpVsFloor,
  ],
  ["  the largest element", elements, "h1", "(reported)", true],
  ["first contentful paint", ms(fcp), ms(floorFcp), "(reported)", true],
  ["total blocking time", ms(tbt), "0 ms", `≤ ${ms(TARGETS.tbtMs)}`, tbt <= TARGETS.tbtMs],
  ["requests before the largest paint", requests, 1, `≤ ${TARGETS.requests}`, requests <= TARGETS.requests],
  ["  their levels (longest chain)", levels, 1, `≤ ${TARGETS.levels}`, levels <= TARGETS.levels],
  ["bytes before the largest paint", kb(bytes), kb(bytes), `≤ ${kb(TARGETS.bytes)}`, bytes <= TARGETS.bytes],
  ["  JavaScript among them", kb(jsBytes), kb(0), `≤ ${kb(TARGETS.jsBytes)}`, jsBytes <= TARGETS.jsBytes],
  [
    "offline worker's fetches before it",
    `${workerCount} files, ${kb(workerBytes)}`,
    kb(0),
    `${kb(TARGETS.workerBytes)}`,
    workerBytes <= TARGETS.workerBytes,
  ],
  ["DOM nodes once settled", domNodes, "-", `< ${TARGETS.domNodes}`, domNodes < TARGETS.domNodes],
  ["second visit: hashed files fetched", hashedAgain, 0, "0", hashedAgain === TARGETS.secondVisitHashed],
  [
    "second visit: largest paint",
    ms(secondLcp),
    `${ms(htmlFloor)} (page alone)`,
    `≤ ${ms(htmlFloor * TARGETS.secondVisitVsFloor)}`,
    secondLcp <= htmlFloor * TARGETS.secondVisitVsFloor,
  ],
  [
    "beach: first text painted",
    ms(beachText),
    ms(beachFloor),
    `≤ ${ms(TARGETS.beachTextMs)}`,
    beachText !== undefined && beachText <= TARGETS.beachTextMs,
  ],
  ["  text no later than the cover", textFirst ? "yes" : "no", "-", "yes", textFirst],
  ["  the files it waited for in", ms(beachTextFiles), "-", "(reported)", true],
  ["  cover's bytes in", ms(beachCoverEnd), "-", "after the text's files", coverLast],
  ["  cover painted", ms(beachCoverPaint), "-", "(reported)", true],
  ["  largest contentful paint", ms(beachLcp), ms(beachFloor), `ratio ${ratio(beachLcp, beachFloor)}`, true],
];
console.log(
  `demo restaurant at b/${qrid(DEMO)}, median of ${RUNS} runs; mobile: CPU ×${MOBILE.cpu}, ${MOBILE.rttMs} ms RTT, ` +
    `${MOBILE.downBps / 1e6} Mbps down, ${MOBILE.upBps / 1e3} kbps up; crowded beach: CPU ×${BEACH.cpu}, ` +
    `${BEACH.rttMs} ms RTT, ${BEACH.downBps / 1e3} kbps down and up. Floor: the same bytes as one request, same profile.`,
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
if (MENU_SIZES.length) console.log("menus on the mobile profile (first visit):");
if (MENU_SIZES.length)
  console.table(
    MENU_SIZES.map((dishes) => {
      const loads = menus.get(dishes);
      const menuLcp = of(loads, (l) => l.visit.lcp);
      const menuFloor = of(loads, (l) => l.floor.lcp);
      return {
        dishes,
        "bytes before LCP": kb(of(loads, (l) => l.visit.bytes)),
        "bytes in all": kb(of(loads, (l) => l.visit.allBytes)),
        "page (HTML)": kb(of(loads, (l) => l.visit.htmlBytes)),
        LCP: ms(menuLcp),
        floor: ms(menuFloor),
        ratio: ratio(menuLcp, menuFloor),
        TBT: ms(of(loads, (l) => l.visit.tbt)),
      };
    }),
  );
if (hashedAgain)
  console.log(
    "fetched again:",
    demo.flatMap((d) => d.second.hashedFetched.map((r) => r.url)),
  );
for (const problem of problems) console.log(`impossible: ${problem}`);
if (problems.length || rows.some((row) => !row[4])) process.exitCode = 1;
