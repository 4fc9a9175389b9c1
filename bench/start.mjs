// How long a newcomer waits: from opening http://localhost on a phone-sized page to the demo
// restaurant's page with its content, against the built service on a fresh data folder.
// Usage: node bench/start.mjs   (after the build; BENCH_RUNS sets the number of page loads)
import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/deps.mjs";

const RUNS = Number(process.env.BENCH_RUNS || 7);
const TARGET_MS = 1000;
const executablePath = findChromium();
if (!executablePath)
  throw new Error("bench: no Chromium found; set CHROMIUM_PATH or install Debian's chromium");

const port = await new Promise((resolve) => {
  const s = http.createServer().listen(0, "127.0.0.1", () => {
    const { port } = s.address();
    s.close(() => resolve(port));
  });
});
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quimbo-bench-start-"));
const service = spawn(process.execPath, ["dist/service/main.js"], {
  env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, LOG_LEVEL: "silent" },
  stdio: "ignore",
});
const url = `http://127.0.0.1:${port}/`;
for (let i = 0; i < 200; i++) {
  try {
    if ((await fetch(`${url}config.js`)).ok) break;
  } catch {}
  await new Promise((r) => setTimeout(r, 100));
}

const browser = await chromium.launch({
  executablePath,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
const times = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(url);
    await page.waitForSelector("#clientapp .tab.active .header", { state: "visible" });
    times.push(performance.now() - started);
    await context.close();
  }
} finally {
  await browser.close();
  service.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log(
  `first screen (demo restaurant page, fresh browser each run): median ${median.toFixed(0)} ms, worst ${times.at(-1).toFixed(0)} ms over ${RUNS} runs; target < ${TARGET_MS} ms`,
);
if (median >= TARGET_MS) process.exitCode = 1;
