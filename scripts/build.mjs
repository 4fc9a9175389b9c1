#!/usr/bin/env node
// Builds the web root `www/` (one output module per source module, so every stateful module
// exists once and the browser's module map keeps singletons single) and the service bundle.
import * as esbuild from "esbuild";
import {
  existsSync,
  mkdirSync,
  readdirSync,
  rmSync,
  statSync,
  cpSync,
  readFileSync,
  writeFileSync,
} from "node:fs";
import { dirname, join, relative, resolve, sep, posix } from "node:path";
import { fileURLToPath } from "node:url";

// QUIMBO_BUILD_ROOT builds another tree with the same rules (the build's own tests use it).
const ROOT = resolve(process.env.QUIMBO_BUILD_ROOT ?? join(dirname(fileURLToPath(import.meta.url)), ".."));
const APP = join(ROOT, "src/app");
const ENTRIES = join(APP, "entries");
const WWW = join(ROOT, "www");
const DIST = join(ROOT, "dist");

class BuildError extends Error {}
const fail = (message) => {
  throw new BuildError(message);
};
const toPosix = (p) => p.split(sep).join("/");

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

function walk(dir, keep) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? walk(full, keep) : keep(full) ? [full] : [];
  });
}

const isModuleSource = (file) =>
  file.endsWith(".ts") &&
  !file.endsWith(".test.ts") &&
  !file.endsWith(".d.ts") &&
  !file.endsWith("test-setup.ts");

/** Where each source module lands in the web root. */
function outputOf(file, startList) {
  const rel = toPosix(relative(APP, file)).replace(/\.ts$/, "");
  if (rel.startsWith("entries/start/")) {
    const id = rel.slice("entries/start/".length);
    const entry = startList[id];
    if (!entry) fail(`src/app/${rel}.ts is not an entry of the start-up list`);
    return `app/${entry.src.replace(/\.js$/, "")}`;
  }
  if (rel.startsWith("entries/on-demand/")) return `app/${rel.slice("entries/on-demand/".length)}`;
  if (rel.startsWith("entries/root/")) return rel.slice("entries/root/".length);
  if (rel.startsWith("entries/")) fail(`src/app/${rel}.ts: entries live in start/, on-demand/ or root/`);
  return `app/js/${rel}`;
}

const libOutput = (spec) =>
  `app/lib/${spec
    .replace(/^@/, "")
    .replace(/[^A-Za-z0-9._-]+/g, "_")
    .replace(/\.js$/, "")}`;

function relativeUrl(fromOut, toOut) {
  let rel = posix.relative(posix.dirname(fromOut), toOut);
  if (!rel.startsWith(".")) rel = `./${rel}`;
  return `${rel}.js`;
}

async function buildApp(startList) {
  const sources = walk(APP, isModuleSource).filter((f) => f !== join(ENTRIES, "root/base.ts"));
  const outputs = new Map(sources.map((file) => [file, outputOf(file, startList)]));
  const seen = new Map();
  for (const [file, out] of outputs) {
    if (seen.has(out)) fail(`${out}.js would be written by both ${seen.get(out)} and ${file}`);
    seen.set(out, file);
  }
  const libs = new Set();
  const libFiles = new Map();
  const plugin = {
    name: "one-module-per-file",
    setup(build) {
      build.onResolve({ filter: /.*/ }, (args) => {
        if (args.kind === "entry-point") return undefined;
        try {
          return resolveImport(args);
        } catch (error) {
          if (error instanceof BuildError) return { errors: [{ text: error.message }] };
          throw error;
        }
      });
    },
  };
  function resolveImport(args) {
    const fromOut = outputs.get(args.importer);
    if (!fromOut) fail(`${args.importer} imports ${args.path} but is not an app module`);
    if (args.path.startsWith(".")) {
      const target = resolve(dirname(args.importer), args.path).replace(/\.js$/, ".ts");
      if (!outputs.has(target)) fail(`${relative(ROOT, args.importer)}: cannot resolve ${args.path}`);
      if (target.startsWith(ENTRIES + sep))
        fail(
          `${relative(ROOT, args.importer)} imports the entry ${relative(ROOT, target)}; entries are only loaded, never imported`,
        );
      return { path: relativeUrl(fromOut, outputs.get(target)), external: true };
    }
    if (args.path.startsWith("/") || /^[a-z]+:/.test(args.path)) return { path: args.path, external: true };
    const out = libOutput(args.path);
    const taken = seen.get(out) ?? libFiles.get(out);
    if (taken && taken !== args.path)
      fail(`${args.path} would be bundled to ${out}.js, which ${relative(ROOT, taken)} already writes`);
    libFiles.set(out, args.path);
    libs.add(args.path);
    return { path: relativeUrl(fromOut, libOutput(args.path)), external: true };
  }
  const result = await esbuild.build({
    entryPoints: [...outputs].map(([file, out]) => ({ in: file, out })),
    outdir: WWW,
    bundle: true,
    format: "esm",
    target: "es2022",
    sourcemap: "linked",
    metafile: true,
    logLevel: "error",
    plugins: [plugin],
  });
  // Each source module is in exactly one output, and each output holds exactly one module.
  const owner = new Map();
  for (const [out, meta] of Object.entries(result.metafile.outputs)) {
    if (out.endsWith(".map")) continue;
    const inputs = Object.keys(meta.inputs);
    if (inputs.length !== 1) fail(`${out} bundles ${inputs.length} modules: ${inputs.join(", ")}`);
    if (owner.has(inputs[0])) fail(`${inputs[0]} is emitted twice: ${owner.get(inputs[0])} and ${out}`);
    owner.set(inputs[0], out);
  }
  await esbuild.build({
    entryPoints: [join(ENTRIES, "root/base.ts")],
    outfile: join(WWW, "base.js"),
    bundle: true,
    format: "iife",
    target: "es2020",
    logLevel: "error",
  });
  for (const spec of libs) {
    await esbuild.build({
      entryPoints: [{ in: spec, out: libOutput(spec) }],
      outdir: WWW,
      bundle: true,
      format: "esm",
      target: "es2022",
      minify: true,
      logLevel: "error",
      plugins: [
        {
          name: "libs-stay-apart",
          setup(build) {
            build.onResolve({ filter: /src\/app\// }, (args) =>
              fail(`library ${spec} reaches into app code: ${args.path}`),
            );
          },
        },
      ],
    });
  }
  return { modules: outputs.size, libs: libs.size, preload: startClosure(result.metafile, startList) };
}

/**
 * Every module the start-up scripts import, in load order: the page asks for them all at once
 * (modulepreload), while the loader still runs the entries strictly one after another.
 */
function startClosure(metafile, startList) {
  const rel = (file) => toPosix(relative(WWW, resolve(ROOT, file)));
  const importsOf = new Map(
    Object.entries(metafile.outputs)
      .filter(([out]) => out.endsWith(".js"))
      .map(([out, meta]) => [
        rel(out),
        meta.imports
          .filter((i) => i.external && i.path.startsWith("."))
          .map((i) => posix.join(posix.dirname(rel(out)), i.path)),
      ]),
  );
  const order = [];
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file) || !importsOf.has(file)) return;
    seen.add(file);
    for (const dep of importsOf.get(file)) visit(dep);
    order.push(file);
  };
  visit("loader.js");
  for (const entry of Object.values(startList)) if (entry.src.endsWith(".js")) visit(`app/${entry.src}`);
  return order;
}

function copyStatic(startList, csp, preload = []) {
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
  const index = join(WWW, "index.html");
  const preloads = preload
    .map((file) => `<link rel="modulepreload" href="${file}" fetchpriority="low" />`)
    .join("\n    ");
  writeFileSync(
    index,
    readFileSync(index, "utf8").replace("{{CSP}}", csp).replace("<!-- {{PRELOAD}} -->", preloads),
  );
  for (const [id, entry] of Object.entries(startList)) {
    const file = join(WWW, "app", entry.src);
    if (!existsSync(file)) fail(`start-up entry ${id}: app/${entry.src} was not built`);
  }
  const startDir = join(ENTRIES, "start");
  for (const file of readdirSync(startDir)) {
    if (isModuleSource(join(startDir, file)) && !startList[file.replace(/\.ts$/, "")])
      fail(`src/app/entries/start/${file} has no entry in the start-up list`);
  }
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
  const { LOCAL_LOADER } = await importTs(join(APP, "core/loader/start-list.ts"));
  const { contentSecurityPolicy } = await importTs(join(ROOT, "src/shared/csp.ts"));
  const extra = process.env.APP_DOMAIN ? [new URL(process.env.APP_DOMAIN).origin] : [];
  rmSync(WWW, { recursive: true, force: true });
  mkdirSync(WWW, { recursive: true });
  const app = await buildApp(LOCAL_LOADER);
  copyStatic(LOCAL_LOADER, contentSecurityPolicy(extra), app.preload);
  const service = await buildService();
  console.log(
    `build: www/ with ${app.modules} modules and ${app.libs} libraries${service ? ", dist/service/main.js" : ""} in ${Date.now() - started} ms`,
  );
}

main().catch((error) => {
  const esbuildErrors = Array.isArray(error?.errors) ? error.errors.map((e) => e.text) : [];
  if (error instanceof BuildError) console.error(`build failed: ${error.message}`);
  else if (esbuildErrors.length) console.error(`build failed:\n  ${esbuildErrors.join("\n  ")}`);
  else console.error(error);
  process.exit(1);
});
