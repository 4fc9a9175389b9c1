#!/usr/bin/env node
// `npm run bench`: a fresh build, then the service's load test and the app's rendering test.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { ROOT, ensureDependencies, findChromium } from "./deps.mjs";

ensureDependencies();
execSync("node scripts/build.mjs", { cwd: ROOT, stdio: "inherit" });
const chromium = findChromium();
const missed = [];
for (const bench of [
  "bench/service.mjs",
  "bench/order-route.mjs",
  "bench/search.mjs",
  "bench/app.mjs",
  "bench/start.mjs",
  "bench/orders.mjs",
  "bench/lighthouse.mjs",
  "bench/tabs.mjs",
  "bench/numbers.mjs",
]) {
  if (!existsSync(join(ROOT, bench))) continue;
  console.log(`\n== ${bench}`);
  try {
    execSync(`node ${bench}`, {
      cwd: ROOT,
      stdio: "inherit",
      env: { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) },
    });
  } catch {
    // A missed target is reported; the other benches still run.
    missed.push(bench);
  }
}
if (missed.length) {
  console.log(`\ntargets not met in: ${missed.join(", ")}`);
  process.exitCode = 1;
}
