/*
 * Supplies the two faces of the check-in tab: the form as an HTML string and the thanks as a ready
 * element. Texts go through `tr` in the "checkin" group in both. The string form needs escaping
 * because its caller parses it as HTML, while the thanks sets `textContent` and needs none.
 */
import { esc } from "../menu/html.js";
import { tr } from "../../screens/localization/texts.js";

export const CHECKIN_TITLE = "Covid Checkin";
export const CHECKIN_THANKS = "Grazie!";
export const CHECKIN_MISSING = "Indica il numero del tavolo e quante persone siete.";
export const CHECKIN_FAILED = "Check-in non inviato: controlla la connessione e riprova.";

export const CHECKIN_NOTICE = [
  "Nel settore della ristorazione è necessario raccogliere i nominativi dei propri clienti e conservarli per 14 giorni, secondo quanto espressamente previsto dal DPCM del 17/05/2020.",
  "Terremo in memoria i tuoi dati per almeno 14 giorni, in seguito tali dati potranno essere rimossi manualmente da questa stessa app.",
  "Consigliamo di far compilare il modulo da soltanto uno dei partecipanti e di inserire i nominativi completi di nome e cognome.",
];

/**
 * Translation comes first and escaping second, so that a translated text containing `&` or `<` is
 * shown literally as well.
 */
const t = (text: string): string => esc(tr(text, "checkin"));

/**
 * The names `table`, `seats` and `data` are the keys `checkinOf` reads, so renaming a field here
 * empties it in the request. `novalidate` keeps the browser from stopping the submission with its
 * own messages, which lets the submit handler run and show its notice.
 */
export const checkinMarkup = (): string =>
  `<div class="checkin-module">` +
  `<h2 class="checkin-module__title">${t(CHECKIN_TITLE)}</h2>` +
  `<div class="checkin-module__notice"><small>${CHECKIN_NOTICE.map((p) => `<span>${t(p)}</span>`).join(" ")}</small></div>` +
  `<form class="checkin-module__form" novalidate>` +
  `<div class="field"><label>${t("Numero del tavolo")}<input type="text" name="table" required maxlength="20" autocomplete="off" inputmode="numeric"></label><span class="field-hint">${t("Obbligatorio")}</span></div>` +
  `<div class="field"><label>${t("Numero persone?")}<input type="number" name="seats" required min="1" max="100" step="1" inputmode="numeric"></label><span class="field-hint">${t("Obbligatorio")}</span></div>` +
  `<div class="field"><label>${t("Nominativi di chi è con te")}<textarea name="data" rows="4" maxlength="2000" class="autogrow"></textarea></label></div>` +
  `<button type="submit" class="btn btn-block">${t("Registra checkin")}</button>` +
  `</form></div>`;

/** What takes the whole tab's place once the service holds the check-in: one thanks, one summary. */
export function thanksBlock(table: string, seats: string): HTMLElement {
  const block = document.createElement("div");
  block.className = "checkin-module__thanks";
  // The status role lets screen readers announce the thanks without moving the focus.
  block.setAttribute("role", "status");
  const icon = document.createElement("i");
  icon.className = "icon-user-check-1";
  icon.setAttribute("aria-hidden", "true");
  const title = document.createElement("h2");
  title.textContent = tr(CHECKIN_THANKS, "checkin");
  const line = document.createElement("p");
  // `seats` is a text, hence the comparison with "1": table "12" with seats "4" takes the plural
  // sentence, with seats "1" the singular one.
  line.textContent = tr(
    seats === "1"
      ? "Check-in registrato: tavolo {{table}}, {{seats}} persona."
      : "Check-in registrato: tavolo {{table}}, {{seats}} persone.",
    "checkin",
    { table, seats },
  );
  block.append(icon, title, line);
  return block;
}
