import { TABLE_KEY, tableOf } from "../../shared/order-life.js";
import { TABLE_CODE_KEY, tableCodeOf, tableQuery } from "../../shared/table-tab.js";
import { router } from "./app-api.js";

/** The business a single-business build is tied to; "" for the general app. */
export const buildBusiness = (): string =>
  typeof globalThis.APP4CLIENT === "string" ? globalThis.APP4CLIENT : "";

/** A fragment as path and query ("#business/5?t=12" → "business/5", "t=12"). */
function split(hash: string): { path: string; query: string } {
  const text = hash.replace(/^#/, "");
  const at = text.indexOf("?");
  return at < 0 ? { path: text, query: "" } : { path: text.slice(0, at), query: text.slice(at + 1) };
}

/**
 * The table a page address carries before its fragment ("/?t=12"), as a query part; "" for none.
 * Only the table is taken: anything else there is the page's own business.
 */
function tableOfSearch(search: string): string {
  const params = new URLSearchParams(search);
  const table = tableOf(params.get(TABLE_KEY) ?? "");
  return table ? tableQuery(TABLE_KEY, table, tableCodeOf(params.get(TABLE_CODE_KEY))) : "";
}

/** The query with the address's table added when the fragment names none. */
function withTable(query: string, search: string): string {
  const keys = query.split("&").map((part) => part.split("=")[0]);
  const table = keys.includes(TABLE_KEY) ? "" : tableOfSearch(search);
  return [query, table].filter(Boolean).join("&");
}

const isBusinessPath = (path: string): boolean => /^business\/\d+$/.test(path);

/**
 * Where a start (or a re-synchronisation) goes, as a fragment, when not the address it was
 * opened at: in a single-business build, an empty address, home or the business itself become
 * the business with the query that came along; a business opened with a table before its
 * fragment ("/?t=12#business/5") takes the table into its route. Anything else (an account
 * screen, "#orders", a sign-in's own screen) is left as it is: undefined.
 */
export function startAddress(single: string, hash: string, search: string): string | undefined {
  const { path, query } = split(hash);
  const own = single !== "" && (path === "" || path === "home" || path === `business/${single}`);
  if (!own && !isBusinessPath(path)) return undefined;
  const target = own ? `business/${single}` : path;
  const carried = withTable(query, search);
  const address = `#${target}${carried ? `?${carried}` : ""}`;
  return own || address !== `#${path}${query ? `?${query}` : ""}` ? address : undefined;
}

/** Puts `address` in place of the current entry (Back never returns to the redirect), table moved. */
function replaceAddress(address: string): void {
  const url = new URL(location.href);
  if (url.searchParams.has(TABLE_KEY)) url.searchParams.delete(TABLE_KEY);
  if (url.searchParams.has(TABLE_CODE_KEY)) url.searchParams.delete(TABLE_CODE_KEY);
  url.hash = address;
  if (url.href !== location.href) history.replaceState(history.state, "", url.href);
}

/** Whether the build's own business is what the address shows (so nothing else need route it). */
const showsOwnBusiness = (single: string, address: string): boolean =>
  single !== "" && split(address).path === `business/${single}`;

/**
 * The end of a synchronisation: the build's business (routed here; the caller's announcements
 * then go out), or the address the app was opened at with the caller's continuation (a start's
 * reload, a sign-in's way on to its "next").
 */
export function goToStart(continuation?: () => void, announce?: () => void): void {
  const single = buildBusiness();
  const address = startAddress(single, location.hash, location.search);
  if (address !== undefined) replaceAddress(address);
  if (address !== undefined && showsOwnBusiness(single, address)) {
    router().reload();
    announce?.();
  } else continuation?.();
}

/**
 * Home of a single-business build: its business, in place of the home address and with its
 * query. Routed a moment later, once the dispatch that came here has ended.
 */
export function homeOfBuild(): boolean {
  const single = buildBusiness();
  const address = single ? startAddress(single, location.hash, location.search) : undefined;
  if (address === undefined) return false;
  replaceAddress(address);
  setTimeout(() => router().reload(), 1);
  return true;
}
