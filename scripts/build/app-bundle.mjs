// Bundles the app in two layers, each with code splitting and content-hashed names, all in one
// folder so that outputs import each other as "./name.js" wherever the page lives:
//  - the start: one file holding the loader and the start bundle (the start-up entries' bodies
//    and everything they import), the page's module script;
//  - on demand: every module that RJS loads later (business page tabs, editor, chat, scanner,
//    libraries). A module the start already holds is never bundled again: the on-demand code
//    imports it from the start bundle, which re-exports it, so every stateful module is single.
import * as esbuild from "esbuild";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { deferredEntry } from "./start-entry.mjs";
import { ALL, usedNames } from "./used-names.mjs";

const OUT_DIR = "app/js";
const toPosix = (p) => p.split(sep).join("/");

export function bundleApp({
  root,
  www,
  app,
  startScripts,
  onDemand,
  loader,
  alsoInStart = [],
  fail,
  BuildError,
}) {
  const start = join(app, "entries/start");
  const entries = join(app, "entries");
  const fromRoot = (file) => toPosix(relative(root, file));

  function checkImport(args) {
    const importer = fromRoot(args.importer);
    if (args.importer.includes(`${sep}node_modules${sep}`)) {
      if (/src\/app\//.test(args.path)) fail(`library ${importer} reaches into app code: ${args.path}`);
      return undefined;
    }
    if (!args.path.startsWith(".")) return undefined;
    const target = resolve(dirname(args.importer), args.path);
    const ts = target.replace(/\.js$/, ".ts");
    if (target.startsWith(entries + sep) && args.importer.startsWith(app + sep))
      fail(`${importer} imports the entry ${fromRoot(ts)}; entries are only loaded, never imported`);
    if (existsSync(ts) && ts !== target) return { path: ts };
    if (existsSync(target)) return undefined;
    return fail(`${importer}: cannot resolve ${args.path}`);
  }

  /** The rules every pass shares; `shared` maps a start module to its re-export, when given. */
  const rules = (facade, shared) => ({
    name: "quimbo-app-rules",
    setup(build) {
      build.onResolve({ filter: /^quimbo:start$/ }, () => ({ path: "start", namespace: "quimbo-start" }));
      build.onLoad({ filter: /.*/, namespace: "quimbo-start" }, () => ({
        contents: startSource(facade),
        loader: "ts",
        resolveDir: app,
      }));
      build.onLoad({ filter: /\.ts$/ }, (args) => {
        if (dirname(args.path) !== start) return undefined;
        return {
          contents: deferredEntry(readFileSync(args.path, "utf8"), fromRoot(args.path), fail),
          loader: "ts",
        };
      });
      build.onLoad({ filter: /.*/, namespace: "quimbo-shared" }, (args) => ({
        contents: shared.get(args.path.split("|")[0]),
        loader: "js",
      }));
      build.onResolve({ filter: /.*/ }, async (args) => {
        if (args.kind === "entry-point" || args.namespace === "quimbo-start" || args.pluginData?.inner)
          return undefined;
        if (args.namespace === "quimbo-shared") return { path: args.path, external: true };
        let checked;
        try {
          checked = checkImport(args);
        } catch (error) {
          if (error instanceof BuildError) return { errors: [{ text: error.message }] };
          throw error;
        }
        if (!shared) return checked;
        const file =
          checked?.path ??
          (
            await build.resolve(args.path, {
              kind: args.kind,
              importer: args.importer,
              resolveDir: args.resolveDir,
              pluginData: { inner: true },
            })
          ).path;
        // One stand-in per importer: a stand-in shared by several entries would become a chunk of its own.
        return shared.has(file) ? { path: `${file}|${args.importer}`, namespace: "quimbo-shared" } : checked;
      });
    },
  });

  /**
   * The start bundle: the loader first (it publishes the globals and starts the list once the
   * whole bundle has been evaluated), each script entry's body keyed by its path, and the shared
   * re-exports. One file: the page's module script, loader and start-up list in one request.
   */
  function startSource(facade) {
    const imports = [
      `import ${JSON.stringify(loader)};`,
      ...startScripts.map(([id], i) => `import e${i} from ${JSON.stringify(join(start, `${id}.ts`))};`),
    ];
    const table = startScripts.map(([, entry], i) => `  ${JSON.stringify(`app/${entry.src}`)}: e${i},`);
    const reexports = [...facade].map(([file, { name, names }]) => {
      if (!names) return `export * as ${name} from ${JSON.stringify(file)};`;
      const local = names.map((n, i) => `${n === "default" ? "default" : n} as ${name}_${i}`);
      // Getters, as a module namespace has: a binding the module changes later reads as it is then.
      const members = names.map((n, i) => `get ${JSON.stringify(n)}() { return ${name}_${i}; }`);
      return `import { ${local.join(", ")} } from ${JSON.stringify(file)};\nexport const ${name} = { ${members.join(", ")} };`;
    });
    return `${imports.join("\n")}\n${reexports.join("\n")}\nexport default {\n${table.join("\n")}\n};\n`;
  }

  const common = {
    bundle: true,
    format: "esm",
    // A small picture the code imports (the brand's logo) travels inside it: no request of its own.
    loader: { ".svg": "dataurl" },
    target: "es2022",
    logLevel: "silent",
    outdir: www,
    absWorkingDir: root,
  };
  const startPoints = [{ in: "quimbo:start", out: "start" }];

  return (async () => {
    // What the start holds, and what the on-demand code needs from it.
    const first = await esbuild.build({
      ...common,
      entryPoints: startPoints,
      splitting: true,
      write: false,
      metafile: true,
      plugins: [rules(new Map())],
    });
    const inStart = new Set(Object.keys(first.metafile.inputs).map((input) => resolve(root, input)));
    const later = await esbuild.build({
      ...common,
      entryPoints: onDemand.map((point) => point.in),
      splitting: true,
      write: false,
      metafile: true,
      plugins: [rules(new Map())],
    });
    // The start modules that on-demand code imports directly (an app module or a library).
    const crossing = new Set();
    for (const [input, meta] of Object.entries(later.metafile.inputs)) {
      if (inStart.has(resolve(root, input))) continue;
      for (const used of meta.imports) {
        const file = resolve(root, used.path);
        if (!used.external && inStart.has(file)) crossing.add(file);
      }
    }
    // Modules the first screen's tab needs and other on-demand code shares: in the start rather
    // than in a chunk of their own, a request fewer before the first screen.
    for (const file of alsoInStart) if (existsSync(file)) crossing.add(file);
    const needed = [...crossing];
    // The names each needed module exports, so its stand-in can export them too.
    const exportsOf = new Map();
    if (needed.length) {
      const probe = await esbuild.build({
        ...common,
        entryPoints: needed,
        write: false,
        metafile: true,
        outbase: root,
        plugins: [rules(new Map())],
      });
      for (const meta of Object.values(probe.metafile.outputs))
        if (meta.entryPoint) exportsOf.set(resolve(root, meta.entryPoint), meta.exports);
    }
    // Only what on-demand code takes from each (the modules named to travel in the start whole).
    const laterSources = Object.keys(later.metafile.inputs)
      .map((input) => resolve(root, input))
      .filter((file) => !inStart.has(file) && !file.includes(`${sep}node_modules${sep}`));
    const specifiers = new Map();
    for (const [input, meta] of Object.entries(later.metafile.inputs))
      for (const used of meta.imports)
        if (!used.external && used.original)
          specifiers.set(`${resolve(root, input)}\0${used.original}`, resolve(root, used.path));
    const taken = usedNames(laterSources, crossing, (importer, specifier) =>
      specifiers.get(`${importer}\0${specifier}`),
    );
    for (const file of alsoInStart) taken.get(file)?.add(ALL);
    for (const [file, names] of taken) {
      const all = exportsOf.get(file) ?? [];
      if (!names.has(ALL))
        exportsOf.set(
          file,
          all.filter((name) => names.has(name)),
        );
    }
    // Each module's name in the start, and the names it re-exports (none listed: the whole module).
    const facade = new Map(
      needed.map((file, i) => [
        file,
        { name: `$${i}`, names: taken.get(file)?.has(ALL) ? undefined : exportsOf.get(file) },
      ]),
    );

    const startBuild = await esbuild.build({
      ...common,
      entryPoints: startPoints,
      splitting: true,
      minify: true,
      sourcemap: "linked",
      metafile: true,
      entryNames: `${OUT_DIR}/[name]-[hash]`,
      chunkNames: `${OUT_DIR}/start-[hash]`,
      plugins: [rules(facade)],
    });
    const startFile = outputOf(startBuild.metafile, "quimbo-start:start");
    const shared = new Map(
      needed.map((file) => {
        const names = exportsOf.get(file) ?? [];
        const plain = names.filter((n) => n !== "default");
        const { name } = facade.get(file);
        const lines = [`import { ${name} as m } from "./${startFile.split("/").pop()}";`];
        if (plain.length) lines.push(`export const { ${plain.join(", ")} } = m;`);
        if (names.includes("default")) lines.push("export default m.default;");
        return [file, lines.join("\n")];
      }),
    );
    const laterBuild = await esbuild.build({
      ...common,
      entryPoints: onDemand.map((point) => point.in),
      splitting: true,
      minify: true,
      sourcemap: "linked",
      metafile: true,
      entryNames: `${OUT_DIR}/[name]-[hash]`,
      chunkNames: `${OUT_DIR}/chunk-[hash]`,
      plugins: [rules(facade, shared)],
    });
    // A name on-demand code takes that the start does not hand over would be undefined at run time.
    const missing = laterBuild.warnings.filter((w) =>
      /will always be undefined|No matching export/.test(w.text),
    );
    if (missing.length)
      fail(
        `on-demand code takes names the start does not hand over:\n  ${missing
          .map((w) => `${w.location?.file ?? "?"}: ${w.text}`)
          .join("\n  ")}`,
      );

    // Each source module is in exactly one output, across both layers.
    const owner = new Map();
    for (const metafile of [startBuild.metafile, laterBuild.metafile])
      for (const [out, meta] of Object.entries(metafile.outputs)) {
        if (out.endsWith(".map")) continue;
        for (const input of Object.keys(meta.inputs)) {
          if (input.startsWith("quimbo-")) continue;
          if (owner.has(input)) fail(`${input} is emitted twice: ${owner.get(input)} and ${out}`);
          owner.set(input, out);
        }
      }
    const rel = (out) => toPosix(relative(www, resolve(root, out)));
    const files = { "loader.js": rel(startFile), "app/start.js": rel(startFile) };
    for (const point of onDemand) {
      const out = outputOf(laterBuild.metafile, fromRoot(point.in));
      files[`${point.plain}`] = rel(out);
    }
    const graph = new Map();
    for (const metafile of [startBuild.metafile, laterBuild.metafile])
      for (const [out, meta] of Object.entries(metafile.outputs)) {
        if (out.endsWith(".map")) continue;
        graph.set(rel(out), {
          bytes: meta.bytes,
          imports: meta.imports
            .filter((i) => i.kind === "import-statement")
            .map((i) => (i.external ? toPosix(join(OUT_DIR, i.path)) : rel(i.path))),
        });
      }
    return { files, graph, modules: owner.size, startMeta: startBuild.metafile };
  })();
}

function outputOf(metafile, entryPoint) {
  const found = Object.entries(metafile.outputs).find(([, meta]) => meta.entryPoint === entryPoint);
  if (!found) throw new Error(`build: no output for ${entryPoint}`);
  return found[0];
}
