// Lighthouse's four scores, as a search engine or a phone's audit sees the app: the default
// build's root and the demo restaurant's public address (b/<QR id>), each scored RUNS times with
// Lighthouse's mobile settings (its own simulated throttling), against the built service on a
// fresh data folder. Prints the median of each score and the median run's FCP, LCP, TBT and
// unused JavaScript; exits non-zero when any median score is under 100.
// Usage: node bench/lighthouse.mjs   (after the build; BENCH_RUNS sets the runs per address)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { findChromium } from "../scripts/deps.mjs";
import { startBenchService } from "./service-process.mjs";

const RUNS = Number(process.env.BENCH_RUNS || 3);
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"];
const TARGET = 100;

const chromePath = findChromium();
if (!chromePath) throw new Error("bench: no Chromium found; set CHROMIUM_PATH or install Debian's chromium");

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quimbo-bench-lighthouse-"));
// The default build: the demo restaurant's own app (APP4CLIENT's default).
const { child, url } = await startBenchService({ DATA_DIR: dataDir });
// A QR id is the business id in base64 without padding (src/shared/qrid.ts).
const QRID = Buffer.from("50003").toString("base64").replace(/=+$/, "");
const addresses = [url, `${url}b/${QRID}`];

const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: [
    "--headless=new",
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-default-apps",
    "--disable-sync",
    "--no-first-run",
  ],
});

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** A score as Lighthouse shows it (0–100), a missing one as 0. */
const score = (lhr, category) => Math.round((lhr.categories[category]?.score ?? 0) * 100);

/** What kept a category under 100 in a run: the failing audits' titles. */
function failing(lhr, category) {
  return (lhr.categories[category]?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit && audit.score !== null && audit.score < 1)
    .map((audit) => `${audit.id} (${audit.displayValue || audit.score})`);
}

/** Performance's leads: the audits Lighthouse estimates would save time, with their estimate. */
function leads(lhr) {
  return Object.values(lhr.audits)
    .filter((audit) => audit.score !== null && audit.score < 1)
    .filter((audit) => Object.values(audit.metricSavings ?? {}).some((saving) => saving > 0))
    .map((audit) => `${audit.id}${audit.displayValue ? ` (${audit.displayValue})` : ""}`);
}

const ms = (value) => `${Math.round(value ?? 0)} ms`;
let short = false;
try {
  for (const address of addresses) {
    const runs = [];
    for (let run = 0; run < RUNS; run++) {
      const result = await lighthouse(address, {
        port: chrome.port,
        output: "json",
        logLevel: "error",
        onlyCategories: CATEGORIES,
      });
      if (!result) throw new Error(`bench: Lighthouse gave no result for ${address}`);
      if (result.lhr.runtimeError) throw new Error(`bench: ${address}: ${result.lhr.runtimeError.message}`);
      runs.push(result.lhr);
    }
    const medians = Object.fromEntries(CATEGORIES.map((c) => [c, median(runs.map((lhr) => score(lhr, c)))]));
    // The run whose performance score is the median one stands for the metrics.
    const middle = [...runs].sort((a, b) => score(a, "performance") - score(b, "performance"))[
      Math.floor(runs.length / 2)
    ];
    const audit = (id) => middle.audits[id]?.numericValue;
    const unused = middle.audits["unused-javascript"]?.details?.overallSavingsBytes ?? 0;
    console.log(
      `lighthouse ${middle.lighthouseVersion}, ${address}, ${RUNS} runs (median), mobile, simulated`,
    );
    console.log(
      `  scores: ${CATEGORIES.map((c) => `${c} ${medians[c]}${medians[c] < TARGET ? " (under 100)" : ""}`).join(", ")}`,
    );
    console.log(
      `  FCP ${ms(audit("first-contentful-paint"))}, LCP ${ms(audit("largest-contentful-paint"))}, ` +
        `TBT ${ms(audit("total-blocking-time"))}, unused JavaScript ${(unused / 1024).toFixed(1)} KiB`,
    );
    for (const category of CATEGORIES) {
      const items = failing(middle, category);
      if (items.length) console.log(`  ${category} short on: ${items.join(", ")}`);
    }
    const hints = leads(middle);
    if (hints.length) console.log(`  performance leads: ${hints.join(", ")}`);
    if (CATEGORIES.some((c) => medians[c] < TARGET)) short = true;
  }
} finally {
  await chrome.kill();
  child.kill("SIGTERM");
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exitCode = short ? 1 : 0;
