/*
 * Draws one business's check-in register and lets staff erase entries from it. showCheckinRegister
 * resolves the business, then load reads the rows, grouped sorts them by day and table, and
 * dayBlock turns each day into a block with its own buttons. Each button goes through confirmThen
 * to erase, whose success calls load again, so the service's list stays the only source of what is
 * shown.
 */
import { h } from "../../../kit/dom/index.js";
import { plural } from "../../../screens/localization/plural.js";
import { tr } from "../../../screens/localization/texts.js";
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
  /**
   * May be empty; the entry then shows a fixed text in place of the names.
   */
  names: string;
  created_at: number;
}

export const ERASE_FAILED = "Cancellazione non riuscita, riprova";

/** Day → table → check-ins, in the order the service gave them (newest first). */
function grouped(rows: CheckinView[]): Map<string, Map<string, CheckinView[]>> {
  const days = new Map<string, Map<string, CheckinView[]>>();
  for (const row of rows) {
    const day = dayOf(row.created_at);
    const tables = days.get(day) ?? new Map<string, CheckinView[]>();
    days.set(day, tables);
    // Appending keeps the service's order inside a table. Setting a key that already exists does
    // not move it, so the table holds its place.
    tables.set(row.table, [...(tables.get(row.table) ?? []), row]);
  }
  return days;
}

const confirmThen = (question: string, action: () => void): void => {
  modals.confirm(
    question,
    [
      [tr("Annulla", "staff"), "secondary"],
      [tr("Cancella", "staff"), "btn-danger"],
    ],
    (index) => {
      // The index follows the button order above: 0 is "Annulla", 1 is "Cancella". Swapping the
      // two buttons without changing this test would erase on cancel.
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
    if (!business) return showScreen(noBusinessPage(), location.hash);
    // This one list element lives as long as the screen. Each load replaces its children and
    // leaves the heading around it alone.
    const days = h("ul", { class: "checkin-register__days" });
    const root = h(
      "div",
      { class: "checkin-register" },
      h("h1", null, tr("Registro checkin", "staff")),
      h(
        "p",
        { class: "muted" },
        tr("{{name}} · gli ultimi 14 giorni; dopo si cancellano da soli", "staff", { name: business.name }),
      ),
      days,
    );
    // Serves both the first drawing and the refresh after an erasure. An answer that is not a list
    // is handled as no rows.
    const load = (): void =>
      Rest.get(
        `#rest/business/${business.id}/checkins`,
        {},
        {
          success(answer) {
            const rows = Array.isArray(answer) ? (answer as CheckinView[]) : [];
            if (rows.length === 0) {
              days.replaceChildren(
                h(
                  "p",
                  { class: "orders-screen__empty" },
                  tr(tr("Nessun checkin negli ultimi 14 giorni", "checkin"), "checkin"),
                ),
              );
              return;
            }
            days.replaceChildren(...[...grouped(rows)].map(([day, tables]) => dayBlock(day, tables)));
          },
        },
      );
    // Nothing is removed from the page by hand: the register is read again, so a day or table
    // heading goes away with its last entry. On failure the list stays as it was and a notice
    // appears.
    const erase = (route: string, data: Record<string, unknown>): void =>
      Rest.delete(route, data, { success: load, error: () => notify(tr(ERASE_FAILED, "staff"), "error") });
    const dayBlock = (day: string, tables: Map<string, CheckinView[]>): HTMLElement => {
      const eraseDay = h(
        "button",
        { type: "button", class: "btn btn-outline" },
        tr("Cancella il giorno", "staff"),
      );
      // The whole day is erased in one request by its time range, not row by row. The range
      // therefore also covers check-ins of that day made after the list was drawn.
      eraseDay.addEventListener("click", () =>
        confirmThen(
          tr("Cancellare tutti i checkin di {{day}}?", "staff", { day: dayLabel(day).toLowerCase() }),
          () => erase(`#rest/business/${business.id}/checkins`, dayRange(day)),
        ),
      );
      // flatMap puts each table's heading and its entries side by side in one flat run under the
      // day.
      const sections = [...tables].flatMap(([table, rows]) => [
        h("p", { class: "checkin-register__table" }, tr("Tavolo {{table}}", "menu", { table })),
        ...rows.map((row) => {
          const eraseOne = h(
            "button",
            {
              type: "button",
              class: "btn btn-outline",
              "aria-label": tr("Cancella il checkin delle {{time}}", "staff", {
                time: format(row.created_at, "time"),
              }),
            },
            "×",
          );
          // Erases by the check-in's own id, so this route needs no business and no further data.
          eraseOne.addEventListener("click", () =>
            confirmThen(tr("Cancellare questo checkin?", "staff"), () =>
              erase(`#rest/checkin/${row.checkin_id}`, {}),
            ),
          );
          return h(
            "div",
            { class: "checkin-register__entry" },
            h(
              "span",
              null,
              h("b", null, row.names || tr("Senza nominativi", "staff")),
              h("br"),
              h(
                "span",
                { class: "muted" },
                `${plural(row.seats, "{{count}} persona", "{{count}} persone", "checkin")} · ${format(row.created_at, "time")}`,
              ),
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
    // Must come after dayBlock and erase are defined: load reaches them when it draws rows, and a
    // const cannot be used before its line has run.
    load();
    showScreen(root, `#business/${businessId}/checkins`);
  });
}
