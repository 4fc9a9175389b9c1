import type { FilePlaces } from "../../platform/files/index.js";

/** Where a path leads, in local-address form. */
export interface PathInfo {
  /** The folder, ending with "/". */
  dir: string;
  /** The last segment when the path names a file, else false. */
  file: string | false;
  name: string;
  ext: string;
  filepath: string;
}

const SHORTHANDS: Record<string, keyof FilePlaces> = {
  "{{data}}": "data",
  "{{www}}": "www",
  "{{cache}}": "cache",
  "{{temp}}": "temp",
};
const LOCAL_SCHEME = "file:///";
const SCHEME_SEGMENT = /^[a-z][a-z0-9+.-]*:$/i;

export const namesFile = (path: string): boolean => (path.split("/").pop() ?? "").includes(".");

function collapseSlashes(path: string): string {
  const at = path.indexOf(LOCAL_SCHEME);
  const collapse = (text: string): string => text.replace(/\/{2,}/g, "/");
  if (at < 0) return collapse(path);
  return collapse(path.slice(0, at)) + LOCAL_SCHEME + collapse(path.slice(at + LOCAL_SCHEME.length));
}

/** Resolves the shorthands and splits a path into folder and file. */
export function resolvePath(path: string, places: FilePlaces): PathInfo {
  const segments = collapseSlashes(path).split("/");
  const file = namesFile(path) ? (segments.pop() as string) : false;
  if (file === false && segments.length > 1 && segments[segments.length - 1] === "") segments.pop();
  const first = segments[0] ?? "";
  const shorthand = SHORTHANDS[first];
  const trimmed = (place: string): string => place.replace(/\/$/, "");
  if (first === "") segments[0] = trimmed(places.data);
  else if (shorthand) segments[0] = trimmed(places[shorthand]);
  // A bare relative path ("img_cache/a.jpg") lives in the data folder too.
  else if (!SCHEME_SEGMENT.test(first)) segments.unshift(trimmed(places.data));
  const dir = `${segments.join("/")}/`;
  const name = file === false ? "" : file.split(".")[0];
  const ext = file === false ? "" : file.slice(file.lastIndexOf(".") + 1);
  return { dir, file, name, ext, filepath: file === false ? dir : dir + file };
}
