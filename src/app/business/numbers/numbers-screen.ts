import { h } from "../../kit/dom/index.js";
import { stylesheet } from "../../kit/page/stylesheet.js";
import { Rest } from "../../session/rest/rest.js";
import { priceFigure } from "../menu/price.js";
import { showScreen } from "../orders/show-page.js";
import { noBusinessPage, refreshManaged, type ManagedBusiness } from "../orders/manager/managed.js";
import { chart, legend } from "./charts.js";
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

export const NUMBERS_LABEL = "Andamento";
export const NUMBERS_CSS = "app/assets/numbers.css";
export const UNAVAILABLE = "Andamento non disponibile senza connessione: riprova appena torna la rete";
export const KEPT_NOTICE = "Senza connessione: questi sono i numeri dell'ultima lettura";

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
        title: "Tutte le attività",
        rest: "",
        route: "#numbers",
        closing: "#numbers/closing",
      };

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
  Rest.get(
    `#rest/${scope.rest}numbers`,
    { period: kind, ...(date ? { date } : {}) },
    {
      success: (answer) => done(isAnswer(answer) ? answer : undefined, false),
      error: (answer) => {
        if (isAnswer(answer)) return done(answer, true);
        const message = (answer as { message?: unknown } | null)?.message;
        done(undefined, false, typeof message === "string" && message ? message : UNAVAILABLE);
      },
    },
  );
}

const euro = (money: string): string => priceFigure(money);
const euroAxis = (value: number): string => `${Math.round(value)} €`;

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
  const { current, previous, period } = answer;
  return h(
    "div",
    { class: "numbers-cards" },
    card("Incasso", euro(current.takings), cents(current.takings), cents(previous.takings), period),
    card("Ordini serviti", String(current.served), current.served, previous.served, period),
    card("Scontrino medio", euro(current.average), cents(current.average), cents(previous.average), period),
    card("Annullati", String(current.cancelled), current.cancelled, previous.cancelled, period, true),
  );
}

function daysSection(answer: NumbersAnswer): HTMLElement | undefined {
  if (answer.period === "day") return undefined;
  const labels = answer.days.map((row) => shortDay(row.day));
  const now = answer.days.map((row) => cents(row.takings) / 100);
  const before = answer.days.map((_, index) => {
    const row = answer.previous_days[index];
    return row ? cents(row.takings) / 100 : 0;
  });
  const previousName = answer.period === "week" ? "Settimana prima" : "Mese prima";
  return section(
    "Incasso per giorno",
    legend([
      { name: periodTitle(answer.period, answer.current.from, answer.current.to), colour: CURRENT_COLOUR },
      { name: previousName, colour: PREVIOUS_COLOUR, dashed: true },
    ]),
    chart({
      labels,
      bars: { name: "Incasso", values: now, colour: CURRENT_COLOUR },
      line: { name: previousName, values: before, colour: PREVIOUS_COLOUR },
      format: euroAxis,
    }),
    figuresTable(
      "Incasso e ordini serviti per giorno, con il periodo prima",
      ["Giorno", "Incasso", "Ordini serviti", previousName],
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
  const busy = answer.hours.filter((row) => row.served > 0);
  if (busy.length === 0) return section("Ore di punta", emptyNote("Nessun ordine servito in questo periodo"));
  // From the first to the last hour with orders, so the bars stay wide on a phone.
  const first = busy[0].hour;
  const last = busy[busy.length - 1].hour;
  const hours = answer.hours.slice(first, last + 1);
  const peak = busy.reduce((top, row) => (row.served > top.served ? row : top));
  return section(
    "Ore di punta",
    h(
      "p",
      { class: "numbers-note" },
      `Ora più piena: dalle ${peak.hour}:00 alle ${peak.hour + 1}:00, ${peak.served} ${peak.served === 1 ? "ordine servito" : "ordini serviti"}`,
    ),
    chart({
      labels: hours.map((row) => String(row.hour)),
      bars: { name: "Ordini serviti", values: hours.map((row) => row.served), colour: CURRENT_COLOUR },
      format: (value) => (Number.isInteger(value) ? String(value) : ""),
    }),
    figuresTable(
      "Ordini serviti e incasso per ora del giorno",
      ["Ora", "Ordini serviti", "Incasso"],
      hours.map((row) => [`${row.hour}:00–${row.hour + 1}:00`, row.served, euro(row.takings)]),
      true,
    ),
  );
}

const UNSOLD_SHOWN = 12;

/** The menu's dishes nobody ordered: the least sold of all. */
function unsoldList(answer: NumbersAnswer): HTMLElement | false {
  const unsold = answer.unsold ?? [];
  if (unsold.length === 0) return false;
  const more = unsold.length - UNSOLD_SHOWN;
  return h(
    "div",
    { class: "numbers-unsold" },
    h("h3", null, "Mai ordinati"),
    h(
      "ul",
      null,
      unsold.slice(0, UNSOLD_SHOWN).map((dish) => h("li", null, dish.title)),
      more > 0 && h("li", { class: "numbers-unsold__more" }, `e altri ${more}`),
    ),
  );
}

function dishesSection(answer: NumbersAnswer): HTMLElement {
  if (answer.dishes.length === 0)
    return section("Piatti", emptyNote("Nessun piatto servito in questo periodo"), unsoldList(answer));
  const { byQty, byTakings, leastByQty, leastByTakings } = dishRanking(answer.dishes);
  const rows = (list: typeof byQty) => list.map((dish) => [dish.title, dish.qty, euro(dish.takings)]);
  return section(
    "Piatti",
    h("h3", null, "I più venduti"),
    figuresTable("Piatti più venduti per quantità", ["Piatto", "Quantità", "Incasso"], rows(byQty)),
    h("h3", null, "I più redditizi"),
    figuresTable("Piatti con l'incasso più alto", ["Piatto", "Quantità", "Incasso"], rows(byTakings)),
    leastByQty.length > 0 && h("h3", null, "I meno venduti"),
    leastByQty.length > 0 &&
      figuresTable("Piatti meno venduti", ["Piatto", "Quantità", "Incasso"], rows(leastByQty)),
    leastByTakings.length > 0 && h("h3", null, "I meno redditizi"),
    leastByTakings.length > 0 &&
      figuresTable("Piatti con l'incasso più basso", ["Piatto", "Quantità", "Incasso"], rows(leastByTakings)),
    unsoldList(answer),
  );
}

/** Counting several businesses, a table says whose it is. */
function groupsSections(answer: NumbersAnswer, state: ScreenState): HTMLElement[] {
  const whose = (id: number): string =>
    state.scope.businessId ? "" : ` · ${state.list.find((row) => row.id === String(id))?.name ?? id}`;
  const tables = answer.tables.map((row) => [
    `${row.table ? `Tavolo ${row.table}` : "Senza tavolo"}${whose(row.business_id)}`,
    row.orders,
    euro(row.takings),
  ]);
  const payments = answer.payments.map((row) => [paymentName(row.method), row.orders, euro(row.takings)]);
  const cancelledCount = answer.cancelled.reduce((sum, row) => sum + row.orders, 0);
  return [
    section(
      "Incasso per tavolo",
      tables.length
        ? figuresTable("Incasso per tavolo", ["Tavolo", "Ordini", "Incasso"], tables)
        : emptyNote("Nessun ordine servito in questo periodo"),
    ),
    section(
      "Incasso per metodo di pagamento",
      payments.length
        ? figuresTable("Incasso per metodo di pagamento", ["Metodo", "Ordini", "Incasso"], payments)
        : emptyNote("Nessun ordine servito in questo periodo"),
    ),
    section(
      "Ordini annullati",
      cancelledCount
        ? figuresTable(
            "Ordini annullati per motivo",
            ["Motivo", "Ordini"],
            answer.cancelled.map((row) => [row.reason || "Senza motivo", row.orders]),
          )
        : emptyNote("Nessun ordine annullato in questo periodo"),
    ),
  ];
}

function exportForm(scope: NumbersScope, answer: NumbersAnswer): HTMLElement {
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
    " Scarica CSV",
  );
  const form = h(
    "form",
    { class: "numbers-export" },
    h("div", null, h("label", { for: "numbers-export-from" }, "Dal"), from),
    h("div", null, h("label", { for: "numbers-export-to" }, "Al"), to),
    button,
  );
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    if (!from.value || !to.value) return;
    button.disabled = true;
    downloadCsv(scope.rest, from.value, to.value, () => {
      button.disabled = false;
    });
  });
  return section(
    "Esporta ordini",
    h("p", { class: "numbers-note" }, "Ordini e righe del periodo in un file CSV per il foglio di calcolo"),
    form,
  );
}

interface ScreenState {
  scope: NumbersScope;
  list: ManagedBusiness[];
  kind: PeriodKind;
  date?: string;
}

function chooser(state: ScreenState): HTMLElement | undefined {
  if (state.list.length < 2) return undefined;
  const select = h(
    "select",
    { id: "numbers-business", name: "business" },
    h("option", { value: "", selected: state.scope.businessId === "" }, "Tutte le attività"),
    state.list.map((row) =>
      h("option", { value: row.id, selected: row.id === state.scope.businessId }, row.name),
    ),
  );
  select.addEventListener("change", () => {
    location.hash = select.value ? `#business/${select.value}/numbers` : "#numbers";
  });
  return h("div", { class: "numbers-chooser" }, h("label", { for: "numbers-business" }, "Attività"), select);
}

function periodTabs(state: ScreenState, redraw: (kind: PeriodKind, date?: string) => void): HTMLElement {
  return h(
    "div",
    { class: "numbers-tabs", role: "group", "aria-label": "Periodo" },
    (Object.keys(PERIOD_LABELS) as PeriodKind[]).map((kind) => {
      const button = h(
        "button",
        {
          type: "button",
          class: "numbers-tabs__tab",
          "aria-pressed": String(kind === state.kind),
          "data-period": kind,
        },
        PERIOD_LABELS[kind],
      );
      button.addEventListener("click", () => redraw(kind, state.date));
      return button;
    }),
  );
}

function stepper(answer: NumbersAnswer, redraw: (kind: PeriodKind, date?: string) => void): HTMLElement {
  const back = h("button", { type: "button", class: "numbers-step", "aria-label": "Periodo prima" }, "‹");
  const next = h("button", { type: "button", class: "numbers-step", "aria-label": "Periodo dopo" }, "›");
  back.addEventListener("click", () => redraw(answer.period, answer.previous.from));
  next.addEventListener("click", () => redraw(answer.period, addDays(answer.current.to, 1)));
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
    " Chiusura di cassa",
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
        h("h1", null, NUMBERS_LABEL),
        h("p", { class: "numbers-note" }, `${state.scope.title} · contano solo gli ordini serviti`),
        chooser(state),
      ),
      body,
    );
    const redraw = (kind: PeriodKind, date?: string): void => {
      state.kind = kind;
      state.date = date;
      body.setAttribute("aria-busy", "true");
      readNumbers(state.scope, kind, date, (answer, kept, message) => {
        if (!root.isConnected && location.hash !== state.scope.route) return;
        body.removeAttribute("aria-busy");
        if (!answer) {
          body.replaceChildren(
            periodTabs(state, redraw),
            h("p", { class: "numbers-empty", role: "alert" }, message ?? UNAVAILABLE),
          );
          return;
        }
        body.replaceChildren(
          periodTabs(state, redraw),
          stepper(answer, redraw),
          kept ? h("p", { class: "numbers-kept", role: "status" }, KEPT_NOTICE) : "",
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
    showScreen(root, state.scope.route, () => redraw(state.kind));
  });
}
