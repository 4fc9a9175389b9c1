/**
 * The build names its output files by their content so that they can be cached for good; the
 * page carries the table from each file's plain path ("app/modules/business-menu.js") to its
 * hashed name in `<script type="application/json" id="app-files">`. A path the table does not
 * know (a view, a downloaded entry, a page without the table) is used as it is.
 */
export const BUILT_FILES_ID = "app-files";

let table: Record<string, string> | undefined;

function readTable(): Record<string, string> {
  const text = typeof document === "undefined" ? null : document.getElementById(BUILT_FILES_ID)?.textContent;
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === "object" ? (parsed as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** The file to fetch for a plain path; a query or fragment after the path stays on it. */
export function builtFile(path: string): string {
  table ??= readTable();
  const cut = path.search(/[?#]/);
  const plain = cut < 0 ? path : path.slice(0, cut);
  const hashed = Object.prototype.hasOwnProperty.call(table, plain) ? table[plain] : undefined;
  return hashed ? hashed + (cut < 0 ? "" : path.slice(cut)) : path;
}

/** Forgets the table read so far (tests put a new one into the page). */
export function resetBuiltFiles(): void {
  table = undefined;
}
