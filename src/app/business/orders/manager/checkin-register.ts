/*
 * Shows a manager the check-ins of one business and lets them erase one entry or a whole day. The
 * managed list is refreshed first and the business chosen from it; then the rows are read, grouped
 * by day and table, and drawn. Erasing goes through a confirmation and, on success, reads the rows
 * again, so the page follows the service's data and not a local copy.
 */
import { h } from "../../../kit/dom/index.js";
import { Rest } from "../../../session/rest/rest.js";
import { modals } from "../../../kit/modals/modals.js";
import { notify } from "../../../kit/modals/notify.js";
import { format } from "../../../kit/dates/index.js";
import { showScreen } from "../show-page.js";
import { ordersStylesheet } from "../stylesheet.js";
import { chooseBusiness, noBusinessPage, refreshManaged } from "./managed.js";
import { dayLabel, dayOf, dayRange } from "./days.js";

interface CheckinView {
  checkin_id: number;
  table: string;
  seats: number;
  names: string;
  created_at: number;
}

export const ERASE_FAILED = "Cancellazione non riuscita, riprova";

/** Day → table → check-ins, in the order the service gave them (newest first). */
function grouped(rows: CheckinView[]): Map<string, Map<string, CheckinView[]>> {
  // A Map keeps insertion order, so days and tables stand in the order they first appear. Rows for
  // tables 3, 5, 3 on one day give table 3 with two entries, then table 5 with one.
  const days = new Map<string, Map<string, CheckinView[]>>();
  for (const row of rows) {
    const day = dayOf(row.created_at);
    const tables = days.get(day) ?? new Map<string, CheckinView[]>();
    days.set(day, tables);
    tables.set(row.table, [...(tables.get(row.table) ?? []), row]);
  }
  return days;
}

const confirmThen = (question: string, action: () => void): void => {
  modals.confirm(
    question,
    [
      ["Annulla", "secondary"],
      ["Cancella", "btn-danger"],
    ],
    (index) => {
      // The index follows the button list above: 1 is "Cancella", and any other answer erases
      // nothing.
      if (index === 1) action();
    },
  );
};

/**
 * "#business/<id>/checkins": the check-ins of the last 14 days by day and table, each one or a
 * whole day erasable, as the check-in notice promises.
 */
export function showCheckinRegister(businessId: string): void {
  ordersStylesheet();
  refreshManaged((list) => {
    const business = chooseBusiness(list, businessId);
    // An id outside the managed list finds no business, so no check-ins are requested for it.
    if (!business) return showScreen(noBusinessPage(), location.hash);
    const days = h("ul", { class: "checkin-register__days" });
    const root = h(
      "div",
      { class: "checkin-register" },
      h("h1", null, "Registro checkin"),
      h("p", { class: "muted" }, `${business.name} · gli ultimi 14 giorni; dopo si cancellano da soli`),
      days,
    );
    const load = (): void =>
      Rest.get(
        `#rest/business/${business.id}/checkins`,
        {},
        {
          success(answer) {
            const rows = Array.isArray(answer) ? (answer as CheckinView[]) : [];
            if (rows.length === 0) {
              days.replaceChildren(
                h("p", { class: "orders-screen__empty" }, "Nessun checkin negli ultimi 14 giorni"),
              );
              return;
            }
            // Replacing all the children makes a reload safe to repeat, and a day or table whose
            // last entry was erased disappears.
            days.replaceChildren(...[...grouped(rows)].map(([day, tables]) => dayBlock(day, tables)));
          },
        },
      );
    // On failure the list stays as drawn and only a notice appears.
    const erase = (route: string, data: Record<string, unknown>): void =>
      Rest.delete(route, data, { success: load, error: () => notify(ERASE_FAILED, "error") });
    const dayBlock = (day: string, tables: Map<string, CheckinView[]>): HTMLElement => {
      const eraseDay = h("button", { type: "button", class: "btn btn-outline" }, "Cancella il giorno");
      eraseDay.addEventListener("click", () =>
        confirmThen(`Cancellare tutti i checkin di ${dayLabel(day).toLowerCase()}?`, () =>
          erase(`#rest/business/${business.id}/checkins`, dayRange(day)),
        ),
      );
      const sections = [...tables].flatMap(([table, rows]) => [
        h("p", { class: "checkin-register__table" }, `Tavolo ${table}`),
        ...rows.map((row) => {
          const eraseOne = h(
            "button",
            {
              type: "button",
              class: "btn btn-outline",
              "aria-label": `Cancella il checkin delle ${format(row.created_at, "time")}`,
            },
            "×",
          );
          eraseOne.addEventListener("click", () =>
            confirmThen("Cancellare questo checkin?", () => erase(`#rest/checkin/${row.checkin_id}`, {})),
          );
          return h(
            "div",
            { class: "checkin-register__entry" },
            h(
              "span",
              null,
              h("b", null, row.names || "Senza nominativi"),
              h("br"),
              h("span", { class: "muted" }, `${row.seats} persone · ${format(row.created_at, "time")}`),
            ),
            eraseOne,
          );
        }),
      ]);
      return h(
        "li",
        { class: "checkin-register__day", "data-day": day },
        h("header", null, h("span", null, dayLabel(day)), eraseDay),
        ...sections,
      );
    };
    // Called only here because its answer handler uses `dayBlock`, a const declared after `load`.
    // The rows may arrive after the page is shown, since they go into the `days` element already
    // placed in it.
    load();
    showScreen(root, `#business/${businessId}/checkins`);
  });
}
