import { tr } from "../../screens/localization/texts.js";
import { h } from "../../kit/dom/index.js";
import { stylesheet } from "../../kit/page/stylesheet.js";
import { priceFigure } from "../menu/price.js";
import { showScreen } from "../orders/show-page.js";
import { noBusinessPage, refreshManaged } from "../orders/manager/managed.js";
import { currentLocale } from "../../screens/localization/formats.js";
import { downloadCsv } from "./csv-download.js";
import { figuresTable } from "./figures-tables.js";
import { longDay, paymentName, type NumbersAnswer } from "./numbers-data.js";
import {
  NUMBERS_LABEL,
  NUMBERS_CSS,
  readNumbers,
  scopeFor,
  UNAVAILABLE,
  type NumbersScope,
} from "./numbers-screen.js";

/**
 * The Italian text doubles as the key given to tr, so it is translated where it is shown, not
 * here.
 */
export const CLOSING_TITLE = "Chiusura di cassa";
const BEST_DISHES = 10;

/** The printed page's size: an A4 sheet, or an 80 mm receipt roll as long as the report. */
export type PaperSize = "a4" | "roll";
/**
 * CSS counts 96 px to an inch, and an inch is 25.4 mm.
 */
const MM_PER_PX = 25.4 / 96;
/** Margins of the roll, top and bottom together, and room for what rounding loses. */
const ROLL_SPARE_MM = 12;

/**
 * A page size must name both lengths, so the roll's page is as long as the report measures
 * (laid out on screen at the roll's width and type, as it prints) and comes out as one strip.
 */
export function pageRule(size: PaperSize, reportHeightPx: number): string {
  // A4 breaks into pages by itself, so the measured height is ignored here and callers may pass 0.
  if (size === "a4") return "@page{size:A4 portrait;margin:15mm}";
  // Rounded up before the spare is added, so the strip is not shorter than its report: 1000 px is
  // 264.6 mm, taken as 265, plus 12 gives 277 mm. A report of 200 px would come to 65 mm and gets
  // the 80 mm minimum.
  const length = Math.max(80, Math.ceil(reportHeightPx * MM_PER_PX) + ROLL_SPARE_MM);
  return `@page{size:80mm ${length}mm;margin:4mm 2mm}`;
}

const euro = (money: string): string => priceFigure(money);
/** The time of printing, in the business's zone as its days are. */
const printedAt = (zone: string): string =>
  new Date().toLocaleString(currentLocale(), {
    timeZone: zone,
    day: "2-digit",
    month: "2-digit",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  });

/**
 * Marks a table whose last row is a total. It changes the element it is given and returns that
 * same one, so the call can sit inside the report's tree.
 */
const totalled = (table: HTMLElement): HTMLElement => {
  table.classList.add("numbers-table--total");
  return table;
};

function report(scope: NumbersScope, answer: NumbersAnswer): HTMLElement {
  const { current } = answer;
  const paid = answer.payments.map((row) => [paymentName(row.method), row.orders, euro(row.takings)]);
  // The total comes from the period's own figures, not from adding up the rows above. It must stay
  // the last row pushed, because the table is styled as ending in a total.
  paid.push([tr("Totale", "owner"), current.served, euro(current.takings)]);
  // Summed over the reasons only to choose between the table and the "none cancelled" note; the
  // figure shown among the totals is current.cancelled.
  const cancelledCount = answer.cancelled.reduce((sum, row) => sum + row.orders, 0);
  // Sorted on a copy, since sort reorders in place and would change the answer's own list. Dishes
  // with equal quantities keep the order in which the answer lists them.
  const best = [...answer.dishes].sort((a, b) => b.qty - a.qty).slice(0, BEST_DISHES);
  return h(
    "article",
    { class: "closing-report" },
    h(
      "header",
      { class: "closing-report__head" },
      h("h1", null, tr(CLOSING_TITLE, "owner")),
      h("p", { class: "closing-report__business" }, scope.title),
      h("p", null, longDay(current.from)),
      h(
        "p",
        { class: "closing-report__printed" },
        tr("Stampato il {{time}}", "owner", { time: printedAt(answer.zone) }),
      ),
    ),
    h(
      "dl",
      { class: "closing-report__totals" },
      h("dt", null, tr("Incasso", "owner")),
      h("dd", null, euro(current.takings)),
      h("dt", null, tr("Ordini serviti", "owner")),
      h("dd", null, String(current.served)),
      h("dt", null, tr("Scontrino medio", "owner")),
      h("dd", null, euro(current.average)),
      h("dt", null, tr("Ordini annullati", "owner")),
      h("dd", null, String(current.cancelled)),
    ),
    h("h2", null, tr("Incasso per metodo di pagamento", "owner")),
    totalled(
      figuresTable(
        tr("Incasso per metodo di pagamento", "owner"),
        [tr("Metodo", "owner"), tr("Ordini", "owner"), tr("Incasso", "owner")],
        paid,
      ),
    ),
    h("h2", null, tr("Ordini annullati", "owner")),
    cancelledCount
      ? figuresTable(
          tr("Ordini annullati per motivo", "owner"),
          [tr("Motivo", "owner"), tr("Ordini", "owner")],
          answer.cancelled.map((row) => [row.reason || tr("Senza motivo", "owner"), row.orders]),
        )
      : h("p", null, tr("Nessun ordine annullato", "owner")),
    h("h2", null, tr("Piatti più venduti", "owner")),
    best.length
      ? figuresTable(
          tr("Piatti più venduti", "owner"),
          [tr("Piatto", "owner"), tr("Quantità", "owner"), tr("Incasso", "owner")],
          best.map((dish) => [dish.title, dish.qty, euro(dish.takings)]),
        )
      : h("p", null, tr("Nessun piatto servito", "owner")),
    h("p", { class: "closing-report__foot" }, tr("Contano solo gli ordini serviti.", "owner")),
  );
}

function controls(scope: NumbersScope, day: string, paper: (size: PaperSize) => void): HTMLElement {
  const date = h("input", { type: "date", id: "closing-day", name: "day", value: day, required: true });
  date.addEventListener("change", () => {
    // A cleared date field gives an empty value and is ignored, so the page stays on its day.
    // Otherwise the new hash carries the day, as in "?d=2027-01-02", and nothing is redrawn from
    // here.
    if (date.value) location.hash = `${scope.closing}?d=${date.value}`;
  });
  const size = h(
    "select",
    { id: "closing-paper", name: "paper" },
    h("option", { value: "a4" }, tr("Foglio A4", "owner")),
    h("option", { value: "roll" }, tr("Rotolo 80 mm", "owner")),
  );
  // The select's value is a plain string, so it is narrowed to one of the two paper sizes before
  // it goes on.
  size.addEventListener("change", () => paper(size.value === "roll" ? "roll" : "a4"));
  const print = h(
    "button",
    { type: "button", class: "btn" },
    h("i", { class: "icon-print", "aria-hidden": "true" }),
    ` ${tr("Stampa", "owner")}`,
  );
  print.addEventListener("click", () => window.print());
  const csv = h(
    "button",
    { type: "button", class: "btn btn-outline" },
    h("i", { class: "icon-download", "aria-hidden": "true" }),
    ` ${tr("Scarica CSV", "owner")}`,
  );
  csv.addEventListener("click", () => {
    csv.disabled = true;
    // The same day is passed as both ends because the export includes both. The button stays
    // disabled until the callback runs, which happens on failure as well as on success, so a
    // second click cannot start a parallel export.
    downloadCsv(scope.rest, day, day, () => {
      csv.disabled = false;
    });
  });
  return h(
    "div",
    { class: "closing-controls" },
    h("a", { class: "closing-controls__back", href: scope.route }, `‹ ${tr(NUMBERS_LABEL, "owner")}`),
    h("div", null, h("label", { for: "closing-day" }, tr("Giorno", "owner")), date),
    h("div", null, h("label", { for: "closing-paper" }, tr("Formato di stampa", "owner")), size),
    h("div", { class: "closing-controls__buttons" }, print, csv),
  );
}

/**
 * "Chiusura di cassa": one day's takings by payment method, its orders, cancellations and best
 * dishes on a page that prints on an A4 sheet or an 80 mm receipt roll.
 */
export function showClosing(businessId: string, wanted: string | undefined): void {
  stylesheet(NUMBERS_CSS);
  refreshManaged((list) => {
    // Without a businessId the membership check is skipped and any non-empty list will do. With
    // one, it must be among the managed businesses, or the "no business" page is shown and no
    // numbers are read.
    if (list.length === 0 || (businessId && !list.some((row) => row.id === businessId)))
      return showScreen(noBusinessPage(), location.hash);
    const scope = scopeFor(businessId, list);
    // Checks the shape only: "2027-1-2" becomes undefined, as a missing day does, and readNumbers
    // is then asked without a day.
    const day = wanted && /^\d{4}-\d{2}-\d{2}$/.test(wanted) ? wanted : undefined;
    readNumbers(scope, "day", day, (answer, kept, message) => {
      const rule = h("style", { "data-paper": "a4" }, pageRule("a4", 0));
      const root = h("div", { class: "closing-page closing-page--a4" }, rule);
      let size: PaperSize = "a4";
      const measure = (): void => {
        // With no report on the page, as when the numbers could not be read, the height is 0 and a
        // roll would get its minimum length.
        const height = root.querySelector(".closing-report")?.getBoundingClientRect().height ?? 0;
        rule.textContent = pageRule(size, height);
      };
      // The class must change before measuring: it sets the width and type of the chosen paper,
      // and the report's height follows from them. Measured first, a roll would get the length of
      // the A4 layout.
      const paper = (chosen: PaperSize): void => {
        size = chosen;
        rule.dataset.paper = size;
        root.className = `closing-page closing-page--${size}`;
        measure();
      };
      // The report may have changed since (a font arrived): measured again as printing starts.
      window.addEventListener("beforeprint", () => root.isConnected && measure());
      if (!answer)
        root.append(h("p", { class: "numbers-empty", role: "alert" }, message ?? tr(UNAVAILABLE, "owner")));
      else {
        // The date field starts from the day the answer covers, not the one asked for, so it is
        // filled even when the address named no day.
        root.append(controls(scope, answer.current.from, paper));
        if (kept)
          root.append(
            h(
              "p",
              { class: "numbers-kept", role: "status" },
              tr("Senza connessione: numeri dell'ultima lettura", "owner"),
            ),
          );
        root.append(report(scope, answer));
      }
      showScreen(root, scope.closing);
    });
  });
}
