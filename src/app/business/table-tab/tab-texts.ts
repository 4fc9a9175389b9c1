/*
 * Holds the wording of the tab page as functions, so each text is looked up when it is drawn and
 * follows the language in use at that moment. The Italian sentence is itself the lookup key:
 * changing a letter of it here parts it from its translations.
 */
import { tr } from "../../screens/localization/texts.js";
import type { CallKind } from "../../../shared/table-tab.js";
import type { OrderState } from "../../../shared/order-life.js";
import { STATE_LABEL } from "../orders/state-texts.js";
import { tabBarText } from "./tab-bar-text.js";

/** The texts of the guest's tab, looked up in the page's language (Italian is the key). */
export const T = {
  title: (table: string) => tr("Il conto del tavolo {{table}}", "table", { table }),
  back: () => tr("Torna al menù", "table"),
  offline: () => tr("Connessione persa: il conto si aggiorna appena torna la rete", "table"),
  empty: () =>
    tr(
      "Nessun ordine al tavolo per ora. Ordina dal menù: gli ordini di tutto il tavolo compaiono qui.",
      "table",
    ),
  closed: () => tr("Il tavolo è stato chiuso. Grazie e a presto!", "table"),
  total: () => tr("Totale del tavolo", "table"),
  // The number is turned into a string for the placeholder: 3 gives "Ospite 3" in Italian.
  guest: (n: number) => tr("Ospite {{n}}", "table", { n: String(n) }),
  you: () => tr("tu", "table"),
  name: () => tr("Il tuo nome al tavolo (facoltativo)", "table"),
  save: () => tr("Salva", "table"),
  saved: () => tr("Nome salvato: comparirà sui tuoi prossimi ordini", "table"),
  waiter: () => tr("Chiama il cameriere", "table"),
  bill: () => tr("Chiedi il conto", "table"),
  how: () => tr("Come vuoi pagare?", "table"),
  cash: () => tr("Contanti", "table"),
  card: () => tr("Carta", "table"),
  cancel: () => tr("Annulla", "table"),
  // Two kinds are told apart here, and whatever is not "bill" reads as a call for the waiter.
  waiting: (kind: CallKind) =>
    kind === "bill"
      ? tr("Conto richiesto: in attesa", "table")
      : tr("Cameriere chiamato: in attesa", "table"),
  coming: () => tr("Arrivo!", "table"),
  noCode: () =>
    tr("Inquadra il codice sul cartoncino del tuo tavolo per vedere il conto del tavolo", "table"),
  failed: () => tr("Richiesta non inviata, riprova", "table"),
  // The label comes from the orders' own table and is then translated, so the tab and the order
  // pages name a state from one source. The state must be a known one, which orderItem ensures.
  state: (state: OrderState) => tr(STATE_LABEL[state], "table"),
  bar: tabBarText,
};
