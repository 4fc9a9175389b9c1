import { h } from "../../kit/dom/index.js";
import { format } from "../../kit/dates/index.js";
import { history, type CheckinEntry } from "./history.js";

const when = (time: number): string => format(time, "datetime");

const row = (entry: CheckinEntry): HTMLElement =>
  h(
    "li",
    { class: "checkin-history__entry" },
    h("a", { href: `#business/${entry.business_id ?? ""}` }, h("b", null, entry.business_name || "Attività")),
    h("span", null, `Tavolo ${entry.table} · ${entry.seats} persone`),
    h("span", { class: "muted" }, when(entry.time)),
  );

/** The user's check-ins from this device, as a page of its own. */
export function historyPage(now = Date.now()): HTMLElement {
  const entries = history(now);
  return h(
    "div",
    { class: "checkin-history" },
    h("a", { href: "#back", class: "checkin-history__back" }, h("i", { class: "icon-back" })),
    h("h2", null, "I tuoi checkin"),
    entries.length
      ? h("ul", { class: "checkin-history__list" }, entries.map(row))
      : h("p", { class: "muted text-center" }, "Nessun checkin negli ultimi 14 giorni"),
  );
}
