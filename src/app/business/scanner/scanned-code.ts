import { qrid_to_id } from "../business-page/identifiers.js";
import { TABLE_KEY, tableOfCode } from "../../../shared/order-life.js";

const BUSINESS_ID = /^\d{1,15}$/;

/**
 * The business a scanned text leads to: its last path segment, before any "?", decoded as a QR
 * id. Only a whole number counts, so a code cannot steer the app to any other route.
 */
export function businessIdOfCode(text: string): string | undefined {
  const last = text.slice(text.lastIndexOf("/") + 1);
  const query = last.indexOf("?");
  const qrid = (query < 0 ? last : last.slice(0, query)).trim();
  const id = qrid ? qrid_to_id(qrid) : "";
  return BUSINESS_ID.test(id) ? id : undefined;
}

/** What the fallback's field accepts: a business id as it stands, or a QR id or address as a scan would read it. */
export function businessIdOfInput(typed: string): string | undefined {
  const text = typed.trim();
  if (text === "") return undefined;
  return BUSINESS_ID.test(text) ? text : businessIdOfCode(text);
}

/** The business page's address for a business id and the table its code carried. */
export function businessRoute(id: string, code = ""): string {
  const table = tableOfCode(code.trim());
  return table ? `#business/${id}?${TABLE_KEY}=${encodeURIComponent(table)}` : `#business/${id}`;
}
