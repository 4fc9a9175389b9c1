#!/usr/bin/env node
// Builds the web root `www/` and the service bundle. The app is bundled with code splitting:
// every source module lands in exactly one output file (so a stateful module exists once,
// whichever entries import it), every output carries its content's hash in its name, and the
// start (loader and start-up entries) is one file the page asks for at once, while the loader
// still runs the start-up list one entry at a time.
import * as esbuild from "esbuild";
import { existsSync, mkdirSync, rmSync, cpSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { bundleApp } from "./build/app-bundle.mjs";
import { subsetIconFonts } from "./build/icon-font.mjs";
import {
  combineStylesheets,
  contentHash,
  hashStylesheets,
  precompress,
  scriptJson,
  walk,
} from "./build/web-files.mjs";
import { checkLayers } from "./build/layers.mjs";

// QUIMBO_BUILD_ROOT builds another tree with the same rules (the build's own tests use it).
const ROOT = resolve(process.env.QUIMBO_BUILD_ROOT ?? join(dirname(fileURLToPath(import.meta.url)), ".."));
const APP = join(ROOT, "src/app");
const ENTRIES = join(APP, "entries");
// The page's own scripts outside the start-up list.
const ROOT_ENTRIES = ["root/base.ts", "root/loader.ts", "root/offline-worker.ts"];
const START = join(ENTRIES, "start");
const WWW = join(ROOT, "www");
const DIST = join(ROOT, "dist");
/** The plain path the loader asks for; `src/app/core/loader/start-bundle.ts` names the same. */
const START_BUNDLE = "app/start.js";
/** The file table, also written as a file for the service and an offline cache. */
const FILES_JSON = "app-files.json";
/**
 * The stylesheets every start applies, in their cascade order: the account screens' (added as
 * the start bundle is evaluated), the start-up list's, then those its entries add. They travel
 * as one file; each keeps its own plain path in the file table.
 */
const START_STYLES = (startList) => [
  "app/assets/account.css",
  ...Object.values(startList)
    .filter((entry) => !entry.src.endsWith(".js"))
    .map((entry) => `app/${entry.src}`),
  "app/assets/kit.css",
  "app/assets/device.css",
  "app/assets/views.css",
  "app/assets/display.css",
];
/**
 * What a business page's first tab (the info or the menu tab, preloaded with the page) shares
 * with other on-demand code: small, and run by the first screen, so it travels in the start.
 */
const FIRST_TAB_SHARED = ["screens/localization/formats.ts", "business/manage/choices.ts"];
/** The face of the app's `icon-*` classes, which the first screen's tab bar draws with. */
const ICON_FONT = "app/lib/fontawesome/webfonts/fa-solid-900.woff2";
/** The page's own icon, small enough to travel inside it. */
const PAGE_ICON = "app/media/icon.svg";
/** The translations a start reads first (the app's own language). */
const DEFAULT_STRINGS = "app/localization/strings-it-IT.json";
/** Each on-demand module's files beyond the start (the service preloads a business page's tabs). */
const NEEDS_JSON = "app-needs.json";
/** esbuild's metafile of the start's outputs, beside the service bundle (never served). */
const START_META = "app-start-meta.json";

class BuildError extends Error {}
const fail = (message) => {
  throw new BuildError(message);
};
const toPosix = (p) => p.split(sep).join("/");
const fromRoot = (file) => toPosix(relative(ROOT, file));

/** Loads a small TypeScript module of ours (the start-up list, the page policy) into the build. */
async function importTs(file) {
  const out = await esbuild.build({
    entryPoints: [file],
    bundle: true,
    format: "esm",
    platform: "neutral",
    write: false,
  });
  const code = out.outputFiles[0].text;
  return import(`data:text/javascript;base64,${Buffer.from(code).toString("base64")}`);
}

const isModuleSource = (file) =>
  file.endsWith(".ts") &&
  !file.endsWith(".test.ts") &&
  !file.endsWith(".d.ts") &&
  !file.endsWith("test-setup.ts");

/** The start-up list's script entries and the on-demand modules, checked against the list. */
function entryPoints(startList) {
  const scripts = Object.entries(startList).filter(([, entry]) => entry.src.endsWith(".js"));
  for (const file of walk(START, isModuleSource)) {
    const id = toPosix(relative(START, file)).replace(/\.ts$/, "");
    if (!startList[id]) fail(`${fromRoot(file)} is not an entry of the start-up list`);
  }
  for (const [id] of scripts)
    if (!existsSync(join(START, `${id}.ts`)))
      fail(`start-up entry ${id} has no module: src/app/entries/start/${id}.ts is missing`);
  for (const file of walk(ENTRIES, isModuleSource)) {
    const rel = toPosix(relative(ENTRIES, file));
    if (!/^(start|on-demand)\//.test(rel) && !ROOT_ENTRIES.includes(rel))
      fail(`${fromRoot(file)}: entries live in start/, on-demand/, or are ${ROOT_ENTRIES.join(", ")}`);
  }
  const onDemand = walk(join(ENTRIES, "on-demand"), isModuleSource).map((file) => ({
    in: file,
    plain: `app/${toPosix(relative(join(ENTRIES, "on-demand"), file)).replace(/\.ts$/, ".js")}`,
  }));
  return { scripts, onDemand };
}

async function buildApp(startList) {
  const { scripts, onDemand } = entryPoints(startList);
  const { files, graph, modules, startMeta } = await bundleApp({
    root: ROOT,
    www: WWW,
    app: APP,
    startScripts: scripts,
    onDemand,
    loader: join(ENTRIES, "root/loader.ts"),
    alsoInStart: FIRST_TAB_SHARED.map((file) => join(APP, file)),
    fail,
    BuildError,
  });
  const base = await esbuild.build({
    entryPoints: [join(ENTRIES, "root/base.ts")],
    bundle: true,
    format: "iife",
    target: "es2020",
    minify: true,
    write: false,
    logLevel: "silent",
  });
  const baseText = base.outputFiles[0].contents;
  files["base.js"] = `base-${contentHash(baseText)}.js`;
  writeFileSync(join(WWW, files["base.js"]), baseText);
  // What the page preloads beyond its module script: the start's other files, if any.
  const closure = (file, seen) => {
    if (seen.has(file)) return seen;
    seen.add(file);
    for (const dep of graph.get(file)?.imports ?? []) closure(dep, seen);
    return seen;
  };
  const start = [...closure(files[START_BUNDLE], closure(files["loader.js"], new Set()))];
  const startBytes = start.reduce((n, file) => n + (graph.get(file)?.bytes ?? 0), 0);
  // For each on-demand module, every file it needs beyond the start: what a page that will
  // surely load it (a business page and its tabs) can fetch at once.
  const needs = {};
  for (const point of onDemand)
    needs[point.plain] = [...closure(files[point.plain], new Set(start))].filter(
      (file) => !start.includes(file),
    );
  writeFileSync(join(WWW, NEEDS_JSON), `${JSON.stringify(needs, null, 1)}\n`);
  // What the start holds, module by module: the build's tests and anyone weighing the start read it.
  mkdirSync(DIST, { recursive: true });
  writeFileSync(join(DIST, START_META), JSON.stringify(startMeta));
  // Shared chunks have no plain name: listed under their own, so the table names every hashed file.
  for (const file of graph.keys()) if (!Object.values(files).includes(file)) files[file] = file;
  return {
    files,
    preload: start.filter((file) => file !== files["loader.js"]),
    modules,
    outputs: graph.size,
    startBytes,
  };
}

function copyStatic() {
  cpSync(join(ROOT, "web"), WWW, { recursive: true });
  const fa = join(ROOT, "node_modules/@fortawesome/fontawesome-free");
  cpSync(join(fa, "css/all.min.css"), join(WWW, "app/lib/fontawesome/css/all.min.css"));
  cpSync(join(fa, "webfonts"), join(WWW, "app/lib/fontawesome/webfonts"), { recursive: true });
  // The map's own stylesheet and marker pictures, as the package ships them.
  const leaflet = join(ROOT, "node_modules/leaflet/dist");
  if (existsSync(leaflet)) {
    cpSync(join(leaflet, "leaflet.css"), join(WWW, "app/lib/leaflet/leaflet.css"));
    cpSync(join(leaflet, "images"), join(WWW, "app/lib/leaflet/images"), { recursive: true });
  }
  // The crop dialog's stylesheet, as the package ships it.
  const cropper = join(ROOT, "node_modules/cropperjs/dist/cropper.min.css");
  if (existsSync(cropper)) cpSync(cropper, join(WWW, "app/lib/cropper/cropper.css"));
  // The charts' stylesheet, as the package ships it.
  cpSync(join(ROOT, "node_modules/uplot/dist/uPlot.min.css"), join(WWW, "app/lib/uplot/uplot.css"));
}

function checkStartStyles(startList) {
  for (const [id, entry] of Object.entries(startList)) {
    if (entry.src.endsWith(".js")) continue;
    if (!existsSync(join(WWW, "app", entry.src)))
      fail(`start-up entry ${id}: app/${entry.src} was not built`);
  }
}

/**
 * The start-up indicator's stylesheet and the page's icon travel inside the page: a request
 * each fewer before the first screen, and no stylesheet that holds up the first paint.
 */
function inlineSmallFiles(page) {
  const loaderCss = join(WWW, "loader.css");
  const icon = join(WWW, PAGE_ICON);
  let inlined = page;
  if (existsSync(loaderCss)) {
    const css = readFileSync(loaderCss, "utf8").trim().replace(/<\//g, "<\\/");
    inlined = inlined.replace('<link rel="stylesheet" href="loader.css" />', () => `<style>${css}</style>`);
  }
  if (existsSync(icon)) {
    const address = `data:image/svg+xml;base64,${readFileSync(icon).toString("base64")}`;
    inlined = inlined.replace(`href="${PAGE_ICON}"`, `href="${address}"`);
  }
  return inlined;
}

/** The page: hashed names for its own files, preloads for the start, the file table. */
function writePage(csp, files, preload, startList, laterId) {
  const index = join(WWW, "index.html");
  const styles = Object.values(startList)
    .filter((entry) => !entry.src.endsWith(".js"))
    .map((entry) => files[`app/${entry.src}`] ?? `app/${entry.src}`);
  // The app's own files are asked for once the page's first frame is painted (base.js moves them
  // out of this inert template): on a thin line the first screen's own bytes go first.
  const later = [
    `<script type="module" src="loader.js"></script>`,
    ...preload.map((file) => `<link rel="modulepreload" href="${file}" />`),
    ...[...new Set(styles)].map((file) => `<link rel="preload" as="style" href="${file}" />`),
    // The first screen's icons (its tab bar): the face is otherwise asked for once the start has run.
    ...(files[ICON_FONT]
      ? [
          `<link rel="preload" as="font" type="font/woff2" href="${files[ICON_FONT]}" crossorigin="anonymous" />`,
        ]
      : []),
    // The app's own language, read as soon as the start-up list has run: fetched with the page.
    `<link rel="preload" as="fetch" href="${DEFAULT_STRINGS}" crossorigin="anonymous" />`,
  ];
  const hints = [
    `<template id="${laterId}">${later.join("")}</template>`,
    `<script type="application/json" id="app-files">${scriptJson(files)}</script>`,
  ].join("\n    ");
  const page = inlineSmallFiles(readFileSync(index, "utf8"))
    .replace("{{CSP}}", csp)
    .replace("<!-- {{PRELOAD}} -->", hints)
    .replace(/(src|href)="([^"]+)"/g, (whole, attr, path) =>
      files[path] ? `${attr}="${files[path]}"` : whole,
    );
  writeFileSync(index, page);
  writeFileSync(join(WWW, FILES_JSON), `${JSON.stringify(files, null, 1)}\n`);
}

/**
 * The service worker's offline job (`app/sw/offline.js`, imported by `web/sw.js`): told its build
 * id, so every build installs anew (the browser compares imported scripts too), and the files
 * to keep at once.
 */
async function writeServiceWorker(files) {
  const entry = join(ENTRIES, "root/offline-worker.ts");
  if (!existsSync(entry)) return;
  // Every file the app may load: a page opened once works offline even where it opens a tab
  // that was not open the first time. Pre-compressed copies are the same files.
  const plain = (dir, test) =>
    walk(join(WWW, dir), (file) => test.test(file)).map((file) => toPosix(relative(WWW, file)));
  const precache = [
    ...new Set([
      ...Object.values(files),
      // Shared chunks have no plain name: every file of the bundle's folder.
      ...plain("app/js", /-[A-Z2-7]{8}\.js$/),
      ...plain("app/views", /\.html$/),
      ...plain("app/localization", /\.json$/),
      ...plain("app/lib/fontawesome/webfonts", /\.woff2$/),
      // The app's own pictures and sounds (logo, placeholders, the new-order bell), not the demo's.
      ...plain("app/media", /\.(png|svg|wav)$/).filter((file) => !file.startsWith("app/media/demo/")),
      "loader.css",
    ]),
  ];
  const id = contentHash(Buffer.from(JSON.stringify(files)));
  const worker = await esbuild.build({
    entryPoints: [entry],
    bundle: true,
    format: "iife",
    target: "es2020",
    minify: true,
    write: false,
    logLevel: "silent",
    define: { SW_BUILD: JSON.stringify({ id, precache }) },
  });
  // One job of the service worker (web/sw.js imports each from app/sw/).
  mkdirSync(join(WWW, "app/sw"), { recursive: true });
  writeFileSync(join(WWW, "app/sw/offline.js"), worker.outputFiles[0].contents);
}

async function buildService() {
  const main = join(ROOT, "src/service/main.ts");
  if (!existsSync(main)) return false;
  await esbuild.build({
    entryPoints: [main],
    outfile: join(DIST, "service/main.js"),
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    sourcemap: "linked",
    logLevel: "error",
  });
  return true;
}

async function main() {
  const started = Date.now();
  const layerProblems = checkLayers(ROOT);
  if (layerProblems.length) fail(`imports out of order:\n  ${layerProblems.join("\n  ")}`);
  const { LOCAL_LOADER } = await importTs(join(APP, "core/loader/start-list.ts"));
  const { contentSecurityPolicy } = await importTs(join(ROOT, "src/shared/csp.ts"));
  const { LATER_FILES_ID } = await importTs(join(ROOT, "src/shared/later-files.ts"));
  const extra = process.env.APP_DOMAIN ? [new URL(process.env.APP_DOMAIN).origin] : [];
  rmSync(WWW, { recursive: true, force: true });
  mkdirSync(WWW, { recursive: true });
  copyStatic();
  checkStartStyles(LOCAL_LOADER);
  const fonts = await subsetIconFonts(ROOT, WWW);
  const startStyles = START_STYLES(LOCAL_LOADER).filter((plain) => existsSync(join(WWW, plain)));
  const styles = { ...hashStylesheets(WWW), ...combineStylesheets(WWW, startStyles, "app/assets") };
  const app = await buildApp(LOCAL_LOADER);
  const files = { ...fonts.files, ...styles, ...app.files };
  writePage(contentSecurityPolicy(extra), files, app.preload, LOCAL_LOADER, LATER_FILES_ID);
  await writeServiceWorker(files);
  const compressed = precompress(WWW);
  const service = await buildService();
  console.log(
    `build: www/ with ${app.modules} modules in ${app.outputs} files (start: ${app.preload.length + 1} files, ${Math.round(app.startBytes / 1024)} KB), ${compressed} pre-compressed, icon fonts ${Math.round(fonts.saved / 1024)} KB lighter${service ? ", dist/service/main.js" : ""} in ${Date.now() - started} ms`,
  );
}

main().catch((error) => {
  const esbuildErrors = Array.isArray(error?.errors) ? error.errors.map((e) => e.text) : [];
  if (error instanceof BuildError) console.error(`build failed: ${error.message}`);
  else if (esbuildErrors.length) console.error(`build failed:\n  ${esbuildErrors.join("\n  ")}`);
  else console.error(error);
  process.exit(1);
});
