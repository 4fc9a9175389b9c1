#!/usr/bin/env node
// `npm test`: unit and service tests, then the journeys in Chromium against the built app.
import { execSync } from "node:child_process";
import { ROOT, ensureDependencies, findChromium } from "./deps.mjs";

const run = (command, env = {}) =>
  execSync(command, { cwd: ROOT, stdio: "inherit", env: { ...process.env, ...env } });

ensureDependencies();
run("node scripts/build.mjs");
run("npx vitest run");
const chromium = findChromium({ install: true });
if (!chromium) {
  console.error("test: no Chromium found; set CHROMIUM_PATH or install Debian's chromium");
  process.exit(1);
}
run("npx vitest run --config vitest.e2e.config.ts", { CHROMIUM_PATH: chromium });
