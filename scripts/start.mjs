#!/usr/bin/env node
// `npm start`: packages if needed, a fresh build, then the service with the web root on PORT (8080).
import { execSync, spawn } from "node:child_process";
import { ROOT, ensureDependencies } from "./deps.mjs";

ensureDependencies();
execSync("node scripts/build.mjs", { cwd: ROOT, stdio: "inherit" });
const child = spawn(process.execPath, ["dist/service/main.js"], {
  cwd: ROOT,
  stdio: "inherit",
  env: process.env,
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code) => process.exit(code ?? 0));
