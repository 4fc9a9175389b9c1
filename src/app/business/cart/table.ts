import { getUrlData } from "../../kit/helpers/url-data.js";
import { TABLE_KEY, tableOf } from "../../../shared/order-life.js";
import type { Id } from "../menu/types.js";

const KEY = "quimbo_table_";

/** The page's session storage, or nothing where it is refused. */
function session(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

/** Keeps the table for the rest of the visit (this tab, until it is closed). */
export function rememberTable(businessId: Id | undefined, table: string): void {
  if (businessId === undefined || table === "") return;
  try {
    session()?.setItem(KEY + String(businessId), table);
  } catch {
    // Storage refused: the table is asked again next time.
  }
}

/**
 * The table of this visit to the business: the one the page's code carried (remembered from
 * then on), else the one given earlier in the visit; "" when none is known.
 */
export function visitTable(businessId: Id | undefined): string {
  const fromCode = tableOf(getUrlData()[TABLE_KEY]);
  if (fromCode) {
    rememberTable(businessId, fromCode);
    return fromCode;
  }
  if (businessId === undefined) return "";
  try {
    return tableOf(session()?.getItem(KEY + String(businessId)) ?? "");
  } catch {
    return "";
  }
}
