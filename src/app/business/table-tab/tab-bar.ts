import { h } from "../../kit/dom/index.js";
import { tabBarText } from "./tab-bar-text.js";
import { visitTableCode } from "./table-code.js";

/**
 * On the business page of a visit that came from a table's card: the way to the table's tab,
 * with its calls for the waiter and the bill, in one tap from every tab of the page.
 */
export function tableTabBar(businessId: string): HTMLElement | undefined {
  const where = businessId ? visitTableCode(businessId) : undefined;
  if (!where) return undefined;
  return h(
    "a",
    { class: "table-tab-bar", href: `#business/${businessId}/table` },
    h("i", { class: "icon-cutlery", "aria-hidden": "true" }),
    h("span", null, tabBarText(where.table)),
  );
}

export const TABLE_TAB_BAR_STYLES = [
  "#clientapp > .table-tab-bar{flex:0 0 auto;display:flex;align-items:center;justify-content:center;gap:8px;min-height:48px;padding:4px 12px;background:#1f2937;color:#fff;font-weight:600;text-decoration:none;font-size:.95rem}",
  "#clientapp > .table-tab-bar:focus-visible{outline:2px solid #fff;outline-offset:-4px}",
].join("\n");
