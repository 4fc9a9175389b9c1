#!/usr/bin/env node
// `npm test`: unit and service tests, then the journeys in Chromium against the built app.
import { execSync } from "node:child_process";
import { ROOT, ensureDependencies, findChromium } from "./deps.mjs";
import { findPostgres, startPostgres } from "./postgres.mjs";

const run = (command, env = {}) =>
  execSync(command, { cwd: ROOT, stdio: "inherit", env: { ...process.env, ...env } });

ensureDependencies();
run("node scripts/build.mjs");
run("npx vitest run");

// The service's tests once more on PostgreSQL: TEST_DATABASE_URL when given, else a throw-away
// cluster of the installed server.
const pgBin = process.env.TEST_DATABASE_URL ? undefined : findPostgres();
if (process.env.TEST_DATABASE_URL || pgBin) {
  const cluster = pgBin ? await startPostgres(pgBin) : { url: process.env.TEST_DATABASE_URL, stop() {} };
  try {
    console.log(`\ntest: the service's tests on PostgreSQL (${cluster.url})`);
    run("npx vitest run --project service", { DATABASE_URL: cluster.url });
  } finally {
    cluster.stop();
  }
} else {
  console.log(
    "\ntest: SKIPPED the PostgreSQL runs: no PostgreSQL server found (install Debian's postgresql or set TEST_DATABASE_URL)",
  );
}
const chromium = findChromium({ install: true });
if (!chromium) {
  console.error("test: no Chromium found; set CHROMIUM_PATH or install Debian's chromium");
  process.exit(1);
}
run("npx vitest run --config vitest.e2e.config.ts", { CHROMIUM_PATH: chromium });
