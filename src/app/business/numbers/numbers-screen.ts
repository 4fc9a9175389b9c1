/*
 * Draws the owner's numbers screen and redraws it for each period the owner picks. showNumbers
 * fixes a scope (one business, or all with an empty id) and builds a frame whose body is filled by
 * redraw. Each redraw stores the kind and date in the shared ScreenState, asks readNumbers for a
 * single NumbersAnswer and replaces the whole body from it, so the sections never mix two
 * readings. The section builders are plain functions from that answer to elements. The tabs and
 * the stepper close the loop by calling redraw again, while the chooser changes business through
 * the address instead.
 */
import { tr } from "../../screens/localization/texts.js";
import { h } from "../../kit/dom/index.js";
import { stylesheet } from "../../kit/page/stylesheet.js";
import { Rest } from "../../session/rest/rest.js";
import { priceFigure } from "../menu/price.js";
import { showScreen } from "../orders/show-page.js";
import { noBusinessPage, refreshManaged, type ManagedBusiness } from "../orders/manager/managed.js";
import { chart, legend } from "./charts.js";
import { currentLocale, formatClock } from "../../screens/localization/formats.js";
import { plural } from "../../screens/localization/plural.js";
import { downloadCsv } from "./csv-download.js";
import { emptyNote, figuresTable, section } from "./figures-tables.js";
import {
  addDays,
  beforeText,
  cents,
  change,
  dishRanking,
  paymentName,
  PERIOD_LABELS,
  periodTitle,
  shortDay,
  type NumbersAnswer,
  type PeriodKind,
} from "./numbers-data.js";

/**
 * Kept here in plain Italian and passed through tr only when drawn, so the screen's language is
 * settled at drawing time and not when the module loads.
 */
export const NUMBERS_LABEL = "Andamento";
export const NUMBERS_CSS = "app/assets/numbers.css";
export const UNAVAILABLE = "Andamento non disponibile senza connessione: riprova appena torna la rete";
export const KEPT_NOTICE = "Senza connessione: questi sono i numeri dell'ultima lettura";

/**
 * The legend and the chart take the same constants, which is what ties a legend entry to its bars
 * or line. A colour written by hand in one of the two would break that match.
 */
const CURRENT_COLOUR = "#1d5f8a";
const PREVIOUS_COLOUR = "#b4480f";

/** Which businesses the screen counts: one, or every one the account manages. */
export interface NumbersScope {
  /** The business's id, or "" for all of them. */
  businessId: string;
  title: string;
  /** The REST path's start: "business/<id>/" or "". */
  rest: string;
  /** The screen's own address. */
  route: string;
  /** The closing report's address. */
  closing: string;
}

/**
 * An empty id selects the whole account, and the empty rest prefix follows from it. Id "7" reads
 * "#rest/business/7/numbers", while "" reads "#rest/numbers". The title falls back to an empty
 * text when the list lacks the id, a case showNumbers turns away before calling this.
 */
export const scopeFor = (businessId: string, list: ManagedBusiness[]): NumbersScope =>
  businessId
    ? {
        businessId,
        title: list.find((row) => row.id === businessId)?.name ?? "",
        rest: `business/${businessId}/`,
        route: `#business/${businessId}/numbers`,
        closing: `#business/${businessId}/closing`,
      }
    : {
        businessId: "",
        title: tr("Tutte le attività", "owner"),
        rest: "",
        route: "#numbers",
        closing: "#numbers/closing",
      };

/**
 * Tells a set of numbers from any other body the service may answer with. The optional chaining in
 * the first test matters: null or undefined fails there, so the second test never reads a property
 * of null.
 */
const isAnswer = (value: unknown): value is NumbersAnswer =>
  Array.isArray((value as NumbersAnswer | null)?.days) &&
  typeof (value as NumbersAnswer).current === "object";

/** Reads the numbers; without signal, the last reading kept, marked as such. */
export function readNumbers(
  scope: NumbersScope,
  kind: PeriodKind,
  date: string | undefined,
  done: (answer: NumbersAnswer | undefined, kept: boolean, message?: string) => void,
): void {
  // The date is left out altogether when undefined, so the request then carries the period kind
  // alone. That is how the first drawing asks, before the owner has stepped to another period.
  Rest.get(
    `#rest/${scope.rest}numbers`,
    { period: kind, ...(date ? { date } : {}) },
    {
      // A success whose body is not a set of numbers reaches done as undefined with no message,
      // and redraw then falls back to its own unavailable text.
      success: (answer) => done(isAnswer(answer) ? answer : undefined, false),
      error: (answer) => {
        // The error path can still carry numbers, so the body is tested before it is read as a
        // failure. Without this test the kept reading would be lost and only a message shown.
        if (isAnswer(answer)) return done(answer, true);
        const message = (answer as { message?: unknown } | null)?.message;
        // A non-empty text from the service wins over the general notice. An empty or non-text
        // message counts as none, so the alert is never blank.
        done(undefined, false, typeof message === "string" && message ? message : UNAVAILABLE);
      },
    },
  );
}

const euro = (money: string): string => priceFigure(money);
/**
 * One formatter per locale, since the axis calls for a label at each tick and building an
 * Intl.NumberFormat is far dearer than using one. Keying by locale keeps the labels right after a
 * change of language.
 */
const axisFormats = new Map<string, Intl.NumberFormat>();
/** Whole euros for a chart's axis, as the locale writes them ("12 €", "€12"); a tick between euros stays bare. */
function euroAxis(value: number): string {
  // With no decimals allowed, 2.5 would be rounded and its label would sit at the wrong height or
  // repeat its neighbour's, so such a tick gets an empty label.
  if (!Number.isInteger(value)) return "";
  const locale = currentLocale();
  let found = axisFormats.get(locale);
  if (!found) {
    found = new Intl.NumberFormat(locale, { style: "currency", currency: "EUR", maximumFractionDigits: 0 });
    axisFormats.set(locale, found);
  }
  return found.format(value);
}
/** An hour of the day on the locale's clock ("19:00", "7:00 PM"). */
const hourText = (hour: number): string => formatClock(`${hour % 24}:00`);

/** `worse` when a rise is bad news (cancellations): its colour turns. */
function card(
  label: string,
  value: string,
  current: number,
  previous: number,
  kind: PeriodKind,
  worse = false,
): HTMLElement {
  const { text, trend } = change(current, previous);
  // Equal figures stay neutral whatever `worse` says. Otherwise the comparison with `worse` flips
  // the verdict: a rise in takings is true !== false, so "good", while a rise in cancellations is
  // true !== true, so "bad", and a fall in them is "good".
  const tone = trend === "same" ? "same" : (trend === "up") !== worse ? "good" : "bad";
  return h(
    "div",
    { class: "numbers-card" },
    h("span", { class: "numbers-card__label" }, label),
    h("strong", { class: "numbers-card__value" }, value),
    h(
      "span",
      { class: `numbers-card__change numbers-card__change--${tone}` },
      h("span", { class: "numbers-card__trend" }, text),
      ` ${beforeText(kind)}`,
    ),
  );
}

function summary(answer: NumbersAnswer): HTMLElement {
  // Money arrives as text, so each money card shows that text through euro but compares the two
  // periods through cents. Counts are compared as they are. Only the cancellations card passes
  // true, as the one figure where less is better.
  const { current, previous, period } = answer;
  return h(
    "div",
    { class: "numbers-cards" },
    card(
      tr("Incasso", "owner"),
      euro(current.takings),
      cents(current.takings),
      cents(previous.takings),
      period,
    ),
    card(tr("Ordini serviti", "owner"), String(current.served), current.served, previous.served, period),
    card(
      tr("Scontrino medio", "owner"),
      euro(current.average),
      cents(current.average),
      cents(previous.average),
      period,
    ),
    card(
      tr("Annullati", "owner"),
      String(current.cancelled),
      current.cancelled,
      previous.cancelled,
      period,
      true,
    ),
  );
}

function daysSection(answer: NumbersAnswer): HTMLElement | undefined {
  // A single day would give a chart of one bar that repeats the takings card. Undefined tells
  // showNumbers to leave the section out.
  if (answer.period === "day") return undefined;
  const labels = answer.days.map((row) => shortDay(row.day));
  // The chart wants numbers in euros, so "12.50" goes through cents as 1250 and comes out as 12.5.
  // The table below keeps the original text and has no such conversion.
  const now = answer.days.map((row) => cents(row.takings) / 100);
  // The two periods are paired by position, not by date: the first day against the first day. With
  // 31 days now and 28 before, the last three positions have no earlier row, so the line drops to
  // 0 there while the table leaves the cell empty. Days the earlier period has beyond the current
  // length are not drawn.
  const before = answer.days.map((_, index) => {
    const row = answer.previous_days[index];
    return row ? cents(row.takings) / 100 : 0;
  });
  const previousName = answer.period === "week" ? tr("Settimana prima", "owner") : tr("Mese prima", "owner");
  return section(
    tr("Incasso per giorno", "owner"),
    legend([
      { name: periodTitle(answer.period, answer.current.from, answer.current.to), colour: CURRENT_COLOUR },
      { name: previousName, colour: PREVIOUS_COLOUR, dashed: true },
    ]),
    chart({
      labels,
      bars: { name: tr("Incasso", "owner"), values: now, colour: CURRENT_COLOUR },
      line: { name: previousName, values: before, colour: PREVIOUS_COLOUR },
      format: euroAxis,
    }),
    figuresTable(
      tr("Incasso e ordini serviti per giorno, con il periodo prima", "owner"),
      [tr("Giorno", "owner"), tr("Incasso", "owner"), tr("Ordini serviti", "owner"), previousName],
      answer.days.map((row, index) => [
        shortDay(row.day),
        euro(row.takings),
        row.served,
        answer.previous_days[index] ? euro(answer.previous_days[index].takings) : "",
      ]),
      true,
    ),
  );
}

function hoursSection(answer: NumbersAnswer): HTMLElement {
  // Used to find the span and the peak only. Quiet hours between two busy ones must still appear,
  // so the chart is cut from the full list and not from this one.
  const busy = answer.hours.filter((row) => row.served > 0);
  if (busy.length === 0)
    return section(
      tr("Ore di punta", "owner"),
      emptyNote(tr("Nessun ordine servito in questo periodo", "owner")),
    );
  // From the first to the last hour with orders, so the bars stay wide on a phone.
  const first = busy[0].hour;
  // The slice uses hours as positions, so it relies on answer.hours holding hour 0 at index 0 and
  // so on without gaps. With orders at 12, 13 and 20 it takes indexes 12 to 20, nine bars, six of
  // them empty. The + 1 is there because slice leaves out its end.
  const last = busy[busy.length - 1].hour;
  const hours = answer.hours.slice(first, last + 1);
  // The strict comparison keeps the earlier hour on a tie: 5 orders at 12 and 5 at 20 name 12 as
  // the peak. The reduce needs no starting value because an empty list has already returned above.
  const peak = busy.reduce((top, row) => (row.served > top.served ? row : top));
  return section(
    tr("Ore di punta", "owner"),
    h(
      "p",
      { class: "numbers-note" },
      plural(
        peak.served,
        "Ora più piena: dalle {{from}} alle {{to}}, {{count}} ordine servito",
        "Ora più piena: dalle {{from}} alle {{to}}, {{count}} ordini serviti",
        "owner",
        { from: hourText(peak.hour), to: hourText(peak.hour + 1) },
      ),
    ),
    chart({
      labels: hours.map((row) => String(row.hour)),
      bars: {
        name: tr("Ordini serviti", "owner"),
        values: hours.map((row) => row.served),
        colour: CURRENT_COLOUR,
      },
      // Orders are whole, so a tick at 0.5 or 1.5 on a quiet day is left without a label.
      format: (value) => (Number.isInteger(value) ? String(value) : ""),
    }),
    figuresTable(
      tr("Ordini serviti e incasso per ora del giorno", "owner"),
      [tr("Ora", "owner"), tr("Ordini serviti", "owner"), tr("Incasso", "owner")],
      hours.map((row) => [`${hourText(row.hour)}–${hourText(row.hour + 1)}`, row.served, euro(row.takings)]),
      true,
    ),
  );
}

/**
 * Caps the list on the screen, while the rest are only counted: 15 unsold dishes show 12 titles
 * and a last row for the other 3.
 */
const UNSOLD_SHOWN = 12;

/** The menu's dishes nobody ordered: the least sold of all. */
function unsoldList(answer: NumbersAnswer): HTMLElement | false {
  // The field may be missing from an answer, which is treated the same as an empty list: no
  // heading and no block.
  const unsold = answer.unsold ?? [];
  if (unsold.length === 0) return false;
  const more = unsold.length - UNSOLD_SHOWN;
  return h(
    "div",
    { class: "numbers-unsold" },
    h("h3", null, tr("Mai ordinati", "owner")),
    h(
      "ul",
      null,
      unsold.slice(0, UNSOLD_SHOWN).map((dish) => h("li", null, dish.title)),
      more > 0 &&
        h("li", { class: "numbers-unsold__more" }, tr("e altri {{count}}", "owner", { count: String(more) })),
    ),
  );
}

function dishesSection(answer: NumbersAnswer): HTMLElement {
  // Even with nothing served the unsold list is still added, since that is when it has the most to
  // say.
  if (answer.dishes.length === 0)
    return section(
      tr("Piatti", "owner"),
      emptyNote(tr("Nessun piatto servito in questo periodo", "owner")),
      unsoldList(answer),
    );
  // One call yields all four lists, and `ranked` drops the heading together with the table for any
  // that comes back empty, so no heading stands alone.
  const { byQty, byTakings, leastByQty, leastByTakings } = dishRanking(answer.dishes);
  const columns = [tr("Piatto", "owner"), tr("Quantità", "owner"), tr("Incasso", "owner")];
  // A heading and its table of dishes, or nothing for an empty list.
  const ranked = (heading: string, caption: string, list: typeof byQty): HTMLElement[] =>
    list.length === 0
      ? []
      : [
          h("h3", null, heading),
          figuresTable(
            caption,
            columns,
            list.map((dish) => [dish.title, dish.qty, euro(dish.takings)]),
          ),
        ];
  return section(
    tr("Piatti", "owner"),
    ...ranked(tr("I più venduti", "owner"), tr("Piatti più venduti per quantità", "owner"), byQty),
    ...ranked(tr("I più redditizi", "owner"), tr("Piatti con l'incasso più alto", "owner"), byTakings),
    ...ranked(tr("I meno venduti", "owner"), tr("Piatti meno venduti", "owner"), leastByQty),
    ...ranked(tr("I meno redditizi", "owner"), tr("Piatti con l'incasso più basso", "owner"), leastByTakings),
    unsoldList(answer),
  );
}

/** Counting several businesses, a table says whose it is. */
function groupsSections(answer: NumbersAnswer, state: ScreenState): HTMLElement[] {
  // Table numbers can repeat across businesses, so the name is added when all are counted, as in
  // "Tavolo 4 · Osteria". The row's id is a number and the list's is text, hence the String before
  // comparing. An id not in the list is shown itself in place of a name.
  const whose = (id: number): string =>
    state.scope.businessId ? "" : ` · ${state.list.find((row) => row.id === String(id))?.name ?? id}`;
  const tables = answer.tables.map((row) => [
    `${row.table ? tr("Tavolo {{table}}", "owner", { table: row.table }) : tr("Senza tavolo", "owner")}${whose(row.business_id)}`,
    row.orders,
    euro(row.takings),
  ]);
  const payments = answer.payments.map((row) => [paymentName(row.method), row.orders, euro(row.takings)]);
  // The orders are summed instead of counting the rows, so reasons that all stand at zero give the
  // empty note and not a table of zeros.
  const cancelledCount = answer.cancelled.reduce((sum, row) => sum + row.orders, 0);
  return [
    section(
      tr("Incasso per tavolo", "owner"),
      tables.length
        ? figuresTable(
            tr("Incasso per tavolo", "owner"),
            [tr("Tavolo", "owner"), tr("Ordini", "owner"), tr("Incasso", "owner")],
            tables,
          )
        : emptyNote(tr("Nessun ordine servito in questo periodo", "owner")),
    ),
    section(
      tr("Incasso per metodo di pagamento", "owner"),
      payments.length
        ? figuresTable(
            tr("Incasso per metodo di pagamento", "owner"),
            [tr("Metodo", "owner"), tr("Ordini", "owner"), tr("Incasso", "owner")],
            payments,
          )
        : emptyNote(tr("Nessun ordine servito in questo periodo", "owner")),
    ),
    section(
      tr("Ordini annullati", "owner"),
      cancelledCount
        ? figuresTable(
            tr("Ordini annullati per motivo", "owner"),
            [tr("Motivo", "owner"), tr("Ordini", "owner")],
            answer.cancelled.map((row) => [row.reason || tr("Senza motivo", "owner"), row.orders]),
          )
        : emptyNote(tr("Nessun ordine annullato in questo periodo", "owner")),
    ),
  ];
}

function exportForm(scope: NumbersScope, answer: NumbersAnswer): HTMLElement {
  // Both fields start from the period on screen but are free to change, and nothing here feeds
  // back into the screen's own period. A redraw builds a new form and so resets them.
  const from = h("input", {
    type: "date",
    id: "numbers-export-from",
    name: "from",
    value: answer.current.from,
    required: true,
  });
  const to = h("input", {
    type: "date",
    id: "numbers-export-to",
    name: "to",
    value: answer.current.to,
    required: true,
  });
  const button = h(
    "button",
    { type: "submit", class: "btn" },
    h("i", { class: "icon-download", "aria-hidden": "true" }),
    ` ${tr("Scarica CSV", "owner")}`,
  );
  const form = h(
    "form",
    { class: "numbers-export" },
    h("div", null, h("label", { for: "numbers-export-from" }, tr("Dal", "owner")), from),
    h("div", null, h("label", { for: "numbers-export-to" }, tr("Al", "owner")), to),
    button,
  );
  form.addEventListener("submit", (event) => {
    // Stops the browser's own form submission, which would load a page in place of the download.
    event.preventDefault();
    if (!from.value || !to.value) return;
    // The button stays off until downloadCsv calls back, so a second tap cannot start the same
    // download while the first is running.
    button.disabled = true;
    downloadCsv(scope.rest, from.value, to.value, () => {
      button.disabled = false;
    });
  });
  return section(
    tr("Esporta ordini", "owner"),
    h(
      "p",
      { class: "numbers-note" },
      tr("Ordini e righe del periodo in un file CSV per il foglio di calcolo", "owner"),
    ),
    form,
  );
}

/**
 * Scope and list stay fixed while the screen lives; kind and date are rewritten by redraw. The
 * tabs read them at that moment, so they must be set before the body is rebuilt.
 */
interface ScreenState {
  scope: NumbersScope;
  list: ManagedBusiness[];
  kind: PeriodKind;
  date?: string;
}

function chooser(state: ScreenState): HTMLElement | undefined {
  // With a single business there is nothing to choose between, and "all" would show the same
  // numbers.
  if (state.list.length < 2) return undefined;
  const select = h(
    "select",
    { id: "numbers-business", name: "business" },
    h("option", { value: "", selected: state.scope.businessId === "" }, tr("Tutte le attività", "owner")),
    state.list.map((row) =>
      h("option", { value: row.id, selected: row.id === state.scope.businessId }, row.name),
    ),
  );
  select.addEventListener("change", () => {
    // Goes through the address, so the route builds a new screen with its own scope. Changing the
    // scope in place would leave the title and the address on the old business.
    location.hash = select.value ? `#business/${select.value}/numbers` : "#numbers";
  });
  return h(
    "div",
    { class: "numbers-chooser" },
    h("label", { for: "numbers-business" }, tr("Attività", "owner")),
    select,
  );
}

function periodTabs(state: ScreenState, redraw: (kind: PeriodKind, date?: string) => void): HTMLElement {
  return h(
    "div",
    { class: "numbers-tabs", role: "group", "aria-label": tr("Periodo", "owner") },
    (Object.keys(PERIOD_LABELS) as PeriodKind[]).map((kind) => {
      const button = h(
        "button",
        {
          type: "button",
          class: "numbers-tabs__tab",
          "aria-pressed": String(kind === state.kind),
          "data-period": kind,
        },
        tr(PERIOD_LABELS[kind], "owner"),
      );
      // The date is kept across tabs: after stepping back to an earlier week, the month tab asks
      // for the month by that same date and does not jump to the present.
      button.addEventListener("click", () => redraw(kind, state.date));
      return button;
    }),
  );
}

function stepper(answer: NumbersAnswer, redraw: (kind: PeriodKind, date?: string) => void): HTMLElement {
  const back = h(
    "button",
    { type: "button", class: "numbers-step", "aria-label": tr("Periodo prima", "owner") },
    "‹",
  );
  const next = h(
    "button",
    { type: "button", class: "numbers-step", "aria-label": tr("Periodo dopo", "owner") },
    "›",
  );
  // Each arrow sends a date belonging to the neighbouring period: the first day of the earlier
  // one, or the day after the current one ends. A week that ends on Sunday therefore asks for the
  // following Monday.
  back.addEventListener("click", () => redraw(answer.period, answer.previous.from));
  next.addEventListener("click", () => redraw(answer.period, addDays(answer.current.to, 1)));
  // The dates compare as text, which is the same as comparing by time for yyyy-mm-dd. Once the
  // period on screen includes today or ends on it, there is nothing later to step to.
  next.disabled = answer.current.to >= answer.today;
  return h(
    "div",
    { class: "numbers-stepper" },
    back,
    h(
      "p",
      { class: "numbers-stepper__title", "aria-live": "polite" },
      periodTitle(answer.period, answer.current.from, answer.current.to),
    ),
    next,
  );
}

function closingLink(scope: NumbersScope, answer: NumbersAnswer): HTMLElement {
  // The closing report covers one day, so a longer period must be reduced to one. A week still
  // running gives today, for example Wednesday, and a finished one gives its last day, Sunday.
  const day =
    answer.period === "day"
      ? answer.current.from
      : answer.today <= answer.current.to
        ? answer.today
        : answer.current.to;
  return h(
    "a",
    { class: "btn btn-outline numbers-closing-link", href: `${scope.closing}?d=${day}` },
    h("i", { class: "icon-print", "aria-hidden": "true" }),
    ` ${tr("Chiusura di cassa", "owner")}`,
  );
}

/**
 * "Andamento": the takings and served orders of a day, week or month against the period
 * before, the busy hours, the dishes, tables, payment methods and cancellations, all summed
 * by the service; charts for the eye, the same figures as tables for screen readers.
 */
export function showNumbers(businessId: string): void {
  stylesheet(NUMBERS_CSS);
  refreshManaged((list) => {
    // An id the account does not manage gets the same page as an account with no business. An
    // empty id skips the second test, as it stands for all of them.
    if (list.length === 0 || (businessId && !list.some((row) => row.id === businessId)))
      return showScreen(noBusinessPage(), location.hash);
    const state: ScreenState = { scope: scopeFor(businessId, list), list, kind: "week" };
    const body = h("div", { class: "numbers-body", "aria-busy": "true" });
    const root = h(
      "div",
      { class: "numbers-screen" },
      h(
        "div",
        { class: "numbers-head" },
        h("h1", null, tr(NUMBERS_LABEL, "owner")),
        h(
          "p",
          { class: "numbers-note" },
          tr("{{name}} · contano solo gli ordini serviti", "owner", { name: state.scope.title }),
        ),
        chooser(state),
      ),
      body,
    );
    const redraw = (kind: PeriodKind, date?: string): void => {
      state.kind = kind;
      state.date = date;
      // The old figures stay in place while the new ones are read; only the busy mark tells
      // assistive technology that they are about to change.
      body.setAttribute("aria-busy", "true");
      readNumbers(state.scope, kind, date, (answer, kept, message) => {
        // A late answer is dropped only when the screen is out of the page and the address has
        // moved on. The address is tested too because root may not be attached yet when the first
        // answer comes.
        if (!root.isConnected && location.hash !== state.scope.route) return;
        body.removeAttribute("aria-busy");
        if (!answer) {
          // The tabs are drawn on failure as well, so the owner can ask again. The stepper is not,
          // because it takes its dates from an answer.
          body.replaceChildren(
            periodTabs(state, redraw),
            h("p", { class: "numbers-empty", role: "alert" }, message ?? tr(UNAVAILABLE, "owner")),
          );
          return;
        }
        // replaceChildren turns anything that is not a node into text, so an absent part must be
        // "" here: undefined would appear on the page as the word itself.
        body.replaceChildren(
          periodTabs(state, redraw),
          stepper(answer, redraw),
          kept ? h("p", { class: "numbers-kept", role: "status" }, tr(KEPT_NOTICE, "owner")) : "",
          summary(answer),
          daysSection(answer) ?? "",
          hoursSection(answer),
          dishesSection(answer),
          ...groupsSections(answer, state),
          h("div", { class: "numbers-actions" }, closingLink(state.scope, answer)),
          exportForm(state.scope, answer),
        );
      });
    };
    // The first reading is left to showScreen's callback. It passes no date, so a run of it
    // returns to the present period while keeping the kind last chosen.
    showScreen(root, state.scope.route, () => redraw(state.kind));
  });
}
