#!/usr/bin/env node
// `npm run media-sweep [-- --delete] [--grace-hours=24]`: the stored pictures and files that no
// record names, listed (a dry run) or deleted. The command is the service's own code
// (src/service/media-sweep-main.ts), bundled here for Node with the project's packages.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import esbuild from "esbuild";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const out = join(ROOT, "dist/tools/media-sweep.mjs");
mkdirSync(dirname(out), { recursive: true });
await esbuild.build({
  entryPoints: [join(ROOT, "src/service/media-sweep-main.ts")],
  outfile: out,
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  logLevel: "error",
});
await import(pathToFileURL(out).href);
