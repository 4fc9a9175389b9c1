import { getHash, getUrlData } from "../../kit/helpers/url-data.js";
import { TABLE_KEY, tableOf } from "../../../shared/order-life.js";
import type { Id } from "../../../shared/menu-rules.js";

const KEY = "quimbo_table_";

/** What a visit knows of its table at one business: the table the code carried, and the one in use. */
interface Kept {
  code: string;
  table: string;
}

/** The page's session storage, or nothing where it is refused. */
function session(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

// Where session storage is refused the table still holds for this run of the page.
const memory = new Map<string, Kept>();
const listeners = new Set<(businessId: string, table: string) => void>();

/** The kept text; undefined when session storage cannot be read at all. */
function stored(id: string): string | null | undefined {
  try {
    const storage = session();
    return storage ? storage.getItem(KEY + id) : undefined;
  } catch {
    return undefined;
  }
}

function read(id: string): Kept | undefined {
  const text = stored(id);
  if (text === undefined) return memory.get(id);
  if (text === null) return undefined;
  let kept: unknown;
  try {
    kept = JSON.parse(text);
  } catch {
    kept = undefined;
  }
  // A plain table ("12", "Giardino 2"), as kept before the code was kept beside it.
  if (!kept || typeof kept !== "object") return { code: "", table: tableOf(text) };
  const { code, table } = kept as Partial<Kept>;
  return { code: tableOf(code), table: tableOf(table) };
}

function write(id: string, kept: Kept): void {
  try {
    const storage = session();
    if (storage) return storage.setItem(KEY + id, JSON.stringify(kept));
  } catch {
    // Refused (private mode, full): kept in memory below.
  }
  memory.set(id, kept);
}

/**
 * The table the address's code carries for this business. Only the business's own route
 * counts, so a code read for another business never lends its table here.
 */
function codeTable(id: string): string {
  return getHash() === `business/${id}` ? tableOf(getUrlData()[TABLE_KEY]) : "";
}

/**
 * The table of this visit to the business: the one the page's code carried, unless the
 * customer corrected it since; else the one given earlier in the visit; "" when none is known.
 * A different code (another table's card) starts over from its own table.
 */
export function visitTable(businessId: Id | undefined): string {
  if (businessId === undefined) return "";
  const id = String(businessId);
  const kept = read(id);
  const code = codeTable(id);
  if (code && code !== kept?.code) {
    write(id, { code, table: code });
    return code;
  }
  return kept?.table ?? "";
}

/** The customer's own table for the rest of the visit (this tab, until it is closed). */
export function rememberTable(businessId: Id | undefined, table: string): void {
  const given = tableOf(table);
  if (businessId === undefined || given === "") return;
  const id = String(businessId);
  const code = read(id)?.code || codeTable(id);
  write(id, { code, table: given });
  for (const listener of listeners) listener(id, given);
}

/** Told of every table the customer gives; the returned function stops it. */
export function onTableChange(listener: (businessId: string, table: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
