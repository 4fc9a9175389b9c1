// The layer order of the source tree, checked on the source import graph (type-only imports
// included, since a type import couples two layers as much as a value import), whatever the
// build later does with the modules.
import ts from "typescript";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { walk } from "./web-files.mjs";

/** The app's layers, lowest first; layers in one row are peers and may not import each other. */
export const APP_LAYERS = [
  ["platform"],
  ["core"],
  ["kit"],
  ["screens"],
  ["session"],
  ["business", "chat"],
  ["startup"],
  ["entries"],
];

export const LAYER_ORDER = APP_LAYERS.map((row) => row.join(", ")).join(" < ");

const toPosix = (p) => p.split(sep).join("/");

/** Every TypeScript source under src/, tests and declaration files included. */
function sources(root) {
  return walk(join(root, "src"), (file) => file.endsWith(".ts"));
}

/** The relative specifiers a file imports or re-exports, type-only and dynamic ones included. */
function specifiersOf(file) {
  const info = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
  return info.importedFiles.map((ref) => ref.fileName).filter((name) => name.startsWith("."));
}

function resolveSpecifier(importer, specifier) {
  const base = resolve(dirname(importer), specifier);
  const candidates = [
    base.replace(/\.js$/, ".ts"),
    base.replace(/\.js$/, ".d.ts"),
    `${base}.ts`,
    join(base, "index.ts"),
    base,
  ];
  return candidates.find((candidate) => candidate.endsWith(".ts") && existsSync(candidate));
}

/** The source import graph: file → the source files it imports. */
export function importGraph(root) {
  const graph = new Map();
  for (const file of sources(root)) {
    const targets = new Set();
    for (const specifier of specifiersOf(file)) {
      const target = resolveSpecifier(file, specifier);
      if (target) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/**
 * Where a file sits: a rank (higher may import lower) and a name. The app's top-level files
 * (the published-name declarations, the test set-up) sit above every layer; shared rules below.
 */
function placeOf(root, file) {
  const rel = toPosix(relative(join(root, "src"), file));
  const [program, folder] = rel.split("/");
  if (program === "shared") return { program, rank: -1, name: "shared" };
  if (program === "service") return { program, rank: 0, name: "service" };
  if (program !== "app") return undefined;
  const rank = APP_LAYERS.findIndex((row) => row.includes(folder));
  if (rank < 0)
    return rel.split("/").length === 2
      ? { program, rank: Infinity, name: "app" }
      : { program, rank: NaN, name: folder };
  return { program, rank, name: folder };
}

// A test may set up its module with whatever the app offers; nothing imports a test.
const isTest = (file) => file.endsWith(".test.ts") || file.endsWith("test-setup.ts");

/** The import that breaks the order, as a message naming both files; undefined when it is allowed. */
function crossing(root, from, to) {
  if (isTest(from)) return undefined;
  const a = placeOf(root, from);
  const b = placeOf(root, to);
  if (!a || !b) return undefined;
  const name = (file) => toPosix(relative(root, file));
  const say = (why) => `${name(from)} imports ${name(to)}: ${why}`;
  if (a.program === "shared" && b.program !== "shared")
    return say("src/shared holds rules the app and the service share and imports neither");
  if (a.program !== b.program && b.program !== "shared")
    return say(`the ${a.program} never imports the ${b.program}`);
  if (a.program !== "app" || b.program !== "app") return undefined;
  if (Number.isNaN(a.rank))
    return `${name(from)} lies in src/app/${a.name}/, which is no layer of ${LAYER_ORDER}`;
  if (b.rank > a.rank && b.rank !== Infinity) return say(`${b.name} is above ${a.name} in ${LAYER_ORDER}`);
  if (b.rank === a.rank && a.name !== b.name)
    return say(`${a.name} and ${b.name} are peers in ${LAYER_ORDER}`);
  return undefined;
}

/** A cycle of imports as the list of files around it (the first repeated at the end), if any. */
export function findCycle(graph) {
  const state = new Map(); // file → "open" while on the path, "done" after
  const path = [];
  const visit = (file) => {
    state.set(file, "open");
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === "open") return [...path.slice(path.indexOf(next)), next];
      if (!state.has(next)) {
        const found = visit(next);
        if (found) return found;
      }
    }
    path.pop();
    state.set(file, "done");
    return undefined;
  };
  for (const file of [...graph.keys()].sort()) {
    if (state.has(file)) continue;
    const found = visit(file);
    if (found) return found;
  }
  return undefined;
}

/**
 * Sibling folders that imported each other when this check came, still to be untangled; any other
 * pair fails the build. Remove a pair once it is untangled, so that it stays so.
 */
const UNTANGLE = new Set([]);

/**
 * Sibling folders (two folders under one parent) that import each other, one message per pair
 * naming an import each way: such folders are one subsystem split in two, and neither can change
 * alone. Tests are left out, as for the layers.
 */
export function mutualFolders(root, graph, allowed = UNTANGLE) {
  const name = (file) => toPosix(relative(root, file));
  const seen = new Map(); // "a|b" (sibling folders, a importing b) → the first such import
  for (const [from, targets] of graph) {
    if (isTest(from)) continue;
    for (const to of targets) {
      const a = toPosix(relative(root, dirname(from)));
      const b = toPosix(relative(root, dirname(to)));
      if (a === b || dirname(a) !== dirname(b)) continue;
      const pair = `${a}|${b}`;
      if (!seen.has(pair)) seen.set(pair, `${name(from)} imports ${name(to)}`);
    }
  }
  const problems = [];
  for (const [pair, one] of seen) {
    const [a, b] = pair.split("|");
    const back = seen.get(`${b}|${a}`);
    if (back && a < b && !allowed.has(pair))
      problems.push(`${a}/ and ${b}/ import each other: ${one}, and ${back}`);
  }
  return problems.sort();
}

/** Every problem of the tree's imports: upward or sideways imports, and one import cycle. */
export function checkLayers(root) {
  const graph = importGraph(root);
  const problems = [...mutualFolders(root, graph)];
  for (const [from, targets] of graph) {
    for (const to of targets) {
      const problem = crossing(root, from, to);
      if (problem) problems.push(problem);
    }
  }
  const cycle = findCycle(graph);
  if (cycle) problems.push(`import cycle: ${cycle.map((file) => toPosix(relative(root, file))).join(" → ")}`);
  return problems;
}
