import { h } from "../../../kit/dom/index.js";
import { plural } from "../../../screens/localization/plural.js";
import { tr } from "../../../screens/localization/texts.js";
import { drawKeyed } from "./keyed-list.js";
import type { ManagedBusiness } from "./managed.js";

/** A notice just shown lets taps through for this long: a finger already on its way meant what was beneath. */
export const ARRIVING_MS = 700;

/** "1 nuovo ordine a Bar Centrale", "2 nuovi ordini a Bar Centrale". */
export const elsewhereText = (count: number, name: string): string =>
  plural(count, "{{count}} nuovo ordine a {{name}}", "{{count}} nuovi ordini a {{name}}", "staff", { name });

function notice(row: ManagedBusiness, text: string, route: string): HTMLElement {
  const link = h(
    "a",
    {
      class: "orders-screen__elsewhere",
      href: `${route}?b=${row.id}`,
      "data-business": row.id,
      "data-arriving": "",
    },
    h("span", null, text),
    h("span", { class: "orders-screen__elsewhere-go", "aria-hidden": "true" }, tr("Apri ›", "staff")),
  );
  setTimeout(() => link.removeAttribute("data-arriving"), ARRIVING_MS);
  return link;
}

/**
 * The new orders waiting at the account's other businesses, one tap each to switch there: an
 * order elsewhere rings the bell, and the screen says where it went.
 */
export function drawElsewhere(
  area: HTMLElement,
  list: ManagedBusiness[],
  shown: string,
  waiting: ReadonlyMap<string, number>,
  route: string,
): void {
  const rows = list.filter((row) => row.id !== shown && (waiting.get(row.id) ?? 0) > 0);
  const text = (row: ManagedBusiness): string => elsewhereText(waiting.get(row.id) ?? 0, row.name || row.id);
  drawKeyed(
    area,
    rows,
    (row) => row.id,
    text,
    (row) => notice(row, text(row), route),
  );
}
