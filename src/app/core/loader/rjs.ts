import { builtFile } from "./built-files.js";
import { getCSS } from "./get-css.js";
import { runStartEntry, startEntries } from "./start-bundle.js";
import { SCRIPT_EXT, STYLE_EXT } from "./start-list.js";

export type Ready = (...values: unknown[]) => void;
export type Failed = (error: unknown) => void;

export interface RJSFn {
  (paths: string | string[], ready?: Ready, failed?: Failed, extra?: unknown): void;
  parsePaths(paths: string): string;
  parsePaths(paths: string[]): string[];
}

const CSS_PLUGIN = "css!";
const NOEXT_PLUGIN = "noext!";

function parseOne(path: string): string {
  if (path.includes(STYLE_EXT)) return CSS_PLUGIN + path.replace(STYLE_EXT, "");
  const name = path.includes(SCRIPT_EXT) ? path : NOEXT_PLUGIN + path;
  return name.replace(SCRIPT_EXT, "");
}

/** Where a module name is fetched from, relative to the page's base address. */
export function addressOf(name: string): string {
  if (name.startsWith(NOEXT_PLUGIN)) {
    const path = name.slice(NOEXT_PLUGIN.length);
    return `${path}${path.includes("?") ? "&" : "?"}noext=1`;
  }
  if (name.startsWith(CSS_PLUGIN)) return name.slice(CSS_PLUGIN.length) + STYLE_EXT;
  return name + SCRIPT_EXT;
}

const modules = new Map<string, Promise<unknown>>();

function loadModule(name: string): Promise<unknown> {
  let value = modules.get(name);
  if (!value) {
    if (name.startsWith(CSS_PLUGIN)) {
      getCSS(addressOf(name));
      value = Promise.resolve(true);
    } else {
      const path = addressOf(name);
      // A built-in start-up entry asked for by its path hands out the value it gave the loader.
      value = startEntries()
        .then((entries) => runStartEntry(entries, path))
        .then((ran) =>
          ran
            ? ran.value
            : import(/* @vite-ignore */ new URL(builtFile(path), document.baseURI).href).then(
                (namespace: Record<string, unknown>) =>
                  "default" in namespace ? namespace.default : namespace,
              ),
        );
      // A failed fetch may be retried by a later call.
      value.catch(() => modules.delete(name));
    }
    modules.set(name, value);
  }
  return value;
}

/** Loads modules on demand, each once per run, and hands their values to `ready` in order. */
export const RJS: RJSFn = Object.assign(
  function (paths: string | string[], ready?: Ready, failed?: Failed, _extra?: unknown): void {
    const list = RJS.parsePaths(Array.isArray(paths) ? [...paths] : [paths]);
    Promise.all(list.map(loadModule)).then(
      (values) => {
        try {
          ready?.(...values);
        } catch (error) {
          console.warn("RJS: the ready callback failed", error);
        }
      },
      (error: unknown) => failed?.(error),
    );
  },
  {
    parsePaths: ((paths: string | string[]): string | string[] => {
      if (!Array.isArray(paths)) return parseOne(paths);
      paths.forEach((path, i) => (paths[i] = parseOne(path)));
      return paths;
    }) as RJSFn["parsePaths"],
  },
);
