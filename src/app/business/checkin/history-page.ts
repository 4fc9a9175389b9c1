/*
 * Builds the page that lists the check-ins kept on this device. historyPage asks history() once
 * for the entries that count at the given time, and row turns each into a list item linking to its
 * business; with no entries a sentence takes the list's place.
 */
import { h } from "../../kit/dom/index.js";
import { tr } from "../../screens/localization/texts.js";
import { formatDateTime } from "../../screens/localization/formats.js";
import { plural } from "../../screens/localization/plural.js";
import { history, type CheckinEntry } from "./history.js";

const when = (time: number): string => formatDateTime(time);

/**
 * Seats are kept as text and become a number so that plural() can choose between `persona` and
 * `persone`. An entry without a business name shows a general label, so the link still has
 * something to tap.
 */
const row = (entry: CheckinEntry): HTMLElement =>
  h(
    "li",
    { class: "checkin-history__entry" },
    h(
      "a",
      { href: `#business/${entry.business_id ?? ""}` },
      h("b", null, entry.business_name || tr("Attività", "orders")),
    ),
    h(
      "span",
      null,
      `${tr("Tavolo {{table}}", "menu", { table: entry.table })} · ${plural(Number(entry.seats), "{{count}} persona", "{{count}} persone", "checkin")}`,
    ),
    h("span", { class: "muted" }, when(entry.time)),
  );

/** The user's check-ins from this device, as a page of its own. */
export function historyPage(now = Date.now()): HTMLElement {
  const entries = history(now);
  return h(
    "div",
    { class: "checkin-history" },
    h(
      "a",
      { href: "#back", class: "checkin-history__back", "aria-label": tr("Indietro", "business") },
      h("i", { class: "icon-back" }),
    ),
    h("h2", null, tr("I tuoi checkin", "checkin")),
    entries.length
      ? h("ul", { class: "checkin-history__list" }, entries.map(row))
      : h("p", { class: "muted text-center" }, tr("Nessun checkin negli ultimi 14 giorni", "checkin")),
  );
}
