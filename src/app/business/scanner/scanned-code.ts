import { qrid_to_id } from "../business-page/identifiers.js";
import { TABLE_KEY, tableOfQuery } from "../../../shared/order-life.js";
import { tableCodeOfQuery, tableQuery } from "../../../shared/table-tab.js";

const BUSINESS_ID = /^\d{1,15}$/;
/** The app's own address of a business page, as copied from the address bar: "…#business/12?t=3". */
const APP_ROUTE = /#business\/(\d{1,15})(?:\?([^#]*))?$/;

/** Where a code leads: the business, and the table its code names ("" for none). */
export interface CodeTarget {
  id: string;
  table: string;
  /** The signed code of the table's card, which reads the table's tab; "" for none. */
  code?: string;
}

const queryOf = (text: string): string => {
  const at = text.indexOf("?");
  return at < 0 ? "" : text.slice(at + 1);
};

/**
 * The business and table a scanned or typed text names. A printed address (b/…, qr/…) or a
 * bare QR id gives its last path segment, before any "?", decoded as a QR id, and the table of
 * its query; the app's own address gives its route's business and table. A typed text may also
 * be the business id itself ("50003", "50003?t=12"); a scanned one never is. Only a whole number
 * counts as a business, so a code cannot steer the app to any other route.
 */
export function codeTarget(text: string, typed = false): CodeTarget | undefined {
  const code = text.trim();
  const app = APP_ROUTE.exec(code);
  if (app) {
    // A table in the page's own query ("/?t=12#business/5") counts when the route names none.
    const own = tableOfQuery(app[2] ?? "");
    const query = own ? (app[2] ?? "") : queryOf(code.slice(0, app.index));
    return { id: app[1], table: tableOfQuery(query), code: tableCodeOfQuery(query) };
  }
  const hashAt = code.indexOf("#");
  const address = hashAt < 0 ? code : code.slice(0, hashAt);
  const last = address.slice(address.lastIndexOf("/") + 1);
  const queryAt = last.indexOf("?");
  const head = (queryAt < 0 ? last : last.slice(0, queryAt)).trim();
  if (head === "") return undefined;
  const id = typed && BUSINESS_ID.test(head) ? head : qrid_to_id(head);
  const query = queryOf(last);
  return BUSINESS_ID.test(id) ? { id, table: tableOfQuery(query), code: tableCodeOfQuery(query) } : undefined;
}

/** The business page's address, carrying the table when the code names one. */
export function businessRoute({ id, table, code = "" }: CodeTarget): string {
  return table ? `#business/${id}?${tableQuery(TABLE_KEY, table, code)}` : `#business/${id}`;
}
