import { getHash, getUrlData } from "../../kit/helpers/url-data.js";
import { TABLE_KEY, tableOf } from "../../../shared/order-life.js";
import { TABLE_CODE_KEY, tableCodeOf } from "../../../shared/table-tab.js";

const KEY = "quimbo_table_code_";

/** The table a card's code names, with the signed code that reads its tab. */
export interface TableCode {
  table: string;
  code: string;
}

function session(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

// Where session storage is refused the code still holds for this run of the page.
const memory = new Map<string, TableCode>();

function kept(id: string): TableCode | undefined {
  try {
    const text = session()?.getItem(KEY + id);
    if (text) {
      const { table, code } = JSON.parse(text) as Partial<TableCode>;
      const found = { table: tableOf(table), code: tableCodeOf(code) };
      if (found.table && found.code) return found;
    }
  } catch {
    // Unreadable: as if none was kept.
  }
  return memory.get(id);
}

function keep(id: string, found: TableCode): void {
  memory.set(id, found);
  try {
    session()?.setItem(KEY + id, JSON.stringify(found));
  } catch {
    // Refused (private mode, full): kept in memory.
  }
}

/**
 * The table card this visit came from at the business: the one its address carries now (kept
 * for the rest of the visit, as the guest moves between the page's tabs), else the one kept
 * earlier. A table typed by hand carries no code, and so reads no tab.
 */
export function visitTableCode(businessId: string): TableCode | undefined {
  if (getHash() === `business/${businessId}`) {
    const data = getUrlData();
    const found = { table: tableOf(data[TABLE_KEY]), code: tableCodeOf(data[TABLE_CODE_KEY]) };
    if (found.table && found.code) {
      keep(businessId, found);
      return found;
    }
  }
  return kept(businessId);
}
