import { builtFile } from "./built-files.js";

/** The start bundle's default export: each script entry's path ("app/init.js") to its body. */
export type StartEntries = Record<string, () => unknown>;

/** Where the build writes the start bundle (before hashing). */
export const START_BUNDLE = "app/start.js";

let bundle: Promise<StartEntries> | undefined;
const values = new Map<string, { value: unknown }>();

/**
 * The built-in entries, from the start bundle the page preloads. Without one (a page from before
 * the bundle, a test page) every entry is loaded as its own script instead.
 */
export function startEntries(): Promise<StartEntries> {
  if (!bundle) {
    const file = builtFile(START_BUNDLE);
    bundle =
      file === START_BUNDLE
        ? Promise.resolve({})
        : import(/* @vite-ignore */ new URL(file, document.baseURI).href).then(
            (module: { default?: StartEntries }) => module.default ?? {},
            () => ({}),
          );
  }
  return bundle;
}

/**
 * Runs a built-in entry's body once per run of the app and answers its value; later calls (the
 * loader, then `RJS` asking for the same path) get that same value.
 */
export function runStartEntry(entries: StartEntries, path: string): { value: unknown } | undefined {
  const known = values.get(path);
  if (known) return known;
  const run = Object.prototype.hasOwnProperty.call(entries, path) ? entries[path] : undefined;
  if (!run) return undefined;
  // Recorded before it runs: an entry that fails half-way is not run a second time.
  const result: { value: unknown } = { value: undefined };
  values.set(path, result);
  result.value = run();
  return result;
}
