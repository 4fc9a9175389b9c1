/*
 * Builds the two faces of the check-in tab as DOM elements: the form a guest fills in and the
 * thanks that follow it. Nothing here reads, checks or sends the form, so a caller finds the
 * values by the field names table, seats and data. The form carries novalidate, which keeps the
 * browser's own messages away while the required, min and max limits stay readable from script.
 * Texts are exported in Italian and pass through tr or plural when an element is built.
 */
import { h } from "../../kit/dom/index.js";
import { plural } from "../../screens/localization/plural.js";
import { tr } from "../../screens/localization/texts.js";

/**
 * These stay untranslated: whoever shows one passes it through tr, as the form does with the
 * title.
 */
export const CHECKIN_TITLE = "Covid Checkin";
export const CHECKIN_THANKS = "Grazie!";
export const CHECKIN_MISSING = "Indica il numero del tavolo e quante persone siete.";
export const CHECKIN_FAILED = "Check-in non inviato: controlla la connessione e riprova.";

/**
 * Each sentence is translated on its own and gets its own span; the form puts a space before every
 * one but the first. tr receives the sentence itself, so an edit here also changes what it is
 * asked to translate.
 */
export const CHECKIN_NOTICE = [
  "Nel settore della ristorazione è necessario raccogliere i nominativi dei propri clienti e conservarli per 14 giorni, secondo quanto espressamente previsto dal DPCM del 17/05/2020.",
  "Terremo in memoria i tuoi dati per almeno 14 giorni, in seguito tali dati potranno essere rimossi manualmente da questa stessa app.",
  "Consigliamo di far compilare il modulo da soltanto uno dei partecipanti e di inserire i nominativi completi di nome e cognome.",
];

/**
 * Binds the "checkin" group that every text of the form is looked up in.
 */
const t = (text: string): string => tr(text, "checkin");

/** A labelled field; a required one says so under it. */
const field = (label: string, control: HTMLElement, required: boolean): HTMLElement =>
  h(
    "div",
    { class: "field" },
    h("label", null, t(label), control),
    required ? h("span", { class: "field-hint" }, t("Obbligatorio")) : null,
  );

/** The check-in form: table, how many, who; the table and the count are required. */
export const checkinForm = (): HTMLElement =>
  h(
    "div",
    { class: "checkin-module" },
    h("h2", { class: "checkin-module__title" }, t(CHECKIN_TITLE)),
    h(
      "div",
      { class: "checkin-module__notice" },
      h(
        "small",
        null,
        CHECKIN_NOTICE.map((p, index) => [index > 0 ? " " : null, h("span", null, t(p))]),
      ),
    ),
    h(
      "form",
      { class: "checkin-module__form", novalidate: true },
      field(
        "Numero del tavolo",
        h("input", {
          type: "text",
          name: "table",
          required: true,
          maxlength: 20,
          autocomplete: "off",
          inputmode: "numeric",
        }),
        true,
      ),
      field(
        "Numero persone?",
        h("input", {
          type: "number",
          name: "seats",
          required: true,
          min: 1,
          max: 100,
          step: 1,
          inputmode: "numeric",
        }),
        true,
      ),
      field(
        "Nominativi di chi è con te",
        h("textarea", { name: "data", rows: 4, maxlength: 2000, class: "autogrow" }),
        false,
      ),
      h("button", { type: "submit", class: "btn btn-block" }, t("Registra checkin")),
    ),
  );

/** What takes the whole tab's place once the service holds the check-in: one thanks, one summary. */
export function thanksBlock(table: string, seats: string): HTMLElement {
  // The status role lets screen readers announce the block. seats arrives as the field's text, so
  // it becomes a number before the wording is chosen: "1" takes the "persona" sentence, "4" the
  // "persone" one.
  return h(
    "div",
    { class: "checkin-module__thanks", role: "status" },
    h("i", { class: "icon-user-check-1", "aria-hidden": "true" }),
    h("h2", null, tr(CHECKIN_THANKS, "checkin")),
    h(
      "p",
      null,
      plural(
        Number(seats),
        "Check-in registrato: tavolo {{table}}, {{count}} persona.",
        "Check-in registrato: tavolo {{table}}, {{count}} persone.",
        "checkin",
        { table },
      ),
    ),
  );
}
