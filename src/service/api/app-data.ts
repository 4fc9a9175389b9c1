/*
 * Answers the app's sync request with its pages, choice lists and languages in one object. These
 * are constants, the same for every caller; only the fiscal profile varies, read from the meta of
 * the request's user. A request without a user is answered too, with an empty profile.
 */
import type { ApiContext } from "../context.js";
import type { RouteDef } from "../http/router.js";

/**
 * Rows are read by position: in ["bar", "food", "Bar"] the value comes first, then its group, then
 * the label shown. `metaEntries` drops category and service values longer than 64 characters, so a
 * new value has to fit within that.
 */
type Choice = [value: string, group: string, label: string];

export const CATEGORIES: Choice[] = [
  ["ristorante", "food", "Ristorante"],
  ["pizzeria", "food", "Pizzeria"],
  ["trattoria", "food", "Trattoria"],
  ["bar", "food", "Bar"],
  ["pub", "food", "Pub"],
  ["gelateria", "food", "Gelateria"],
  ["pasticceria", "food", "Pasticceria"],
  ["negozio", "shop", "Negozio"],
  ["alimentari", "shop", "Alimentari"],
  ["abbigliamento", "shop", "Abbigliamento"],
  ["palestra", "sport", "Palestra"],
  ["piscina", "sport", "Piscina"],
  ["stabilimento_balneare", "leisure", "Stabilimento balneare"],
  ["albergo", "leisure", "Albergo"],
];

/**
 * A group is plain text that the type does not check: "food" and "sport" also occur among the
 * categories, while "comfort", "payment" and "beach" occur only here.
 */
export const SERVICES: Choice[] = [
  ["wifi", "comfort", "Wi-Fi gratuito"],
  ["parcheggio", "comfort", "Parcheggio"],
  ["aria_condizionata", "comfort", "Aria condizionata"],
  ["accesso_disabili", "comfort", "Accesso disabili"],
  ["animali_ammessi", "comfort", "Animali ammessi"],
  ["tavoli_aperto", "food", "Tavoli all'aperto"],
  ["asporto", "food", "Asporto"],
  ["consegna_domicilio", "food", "Consegna a domicilio"],
  ["menu_vegetariano", "food", "Menù vegetariano"],
  ["senza_glutine", "food", "Opzioni senza glutine"],
  ["pagamento_carta", "payment", "Pagamento con carta"],
  ["spogliatoi", "sport", "Spogliatoi"],
  ["docce", "sport", "Docce"],
  ["personal_trainer", "sport", "Personal trainer"],
  ["corsi", "sport", "Corsi di gruppo"],
  ["ombrelloni", "beach", "Ombrelloni e lettini"],
  ["bagnino", "beach", "Servizio di salvataggio"],
  ["beach_volley", "beach", "Campo da beach volley"],
];

const CONTACTS_PAGE = `<h2>Contatti</h2>
<p>Per assistenza scrivi dalla chat dell'app oppure all'indirizzo <a href="mailto:assistenza@quimbo.app">assistenza@quimbo.app</a>.</p>
<p>Quimbo mette in contatto le attività locali con i loro clienti: menù, ordini al tavolo, check-in e molto altro.</p>`;

const DEADLINES_PAGE = `<h2>Scadenze fiscali</h2>
<p>Le scadenze dell'anno per la tua partita IVA: tocca un giorno segnato per leggerne i dettagli.</p>
<my-c class="myc-calendar"></my-c>`;

/** The languages the app ships strings for, each named in itself. */
const LOCALES = {
  "1": { id: "1", code: "it-IT", title: "Italiano" },
  "2": { id: "2", code: "en-US", title: "English" },
  "3": { id: "3", code: "de-DE", title: "Deutsch" },
  "4": { id: "4", code: "fr-FR", title: "Français" },
};

async function sync(ctx: ApiContext) {
  // Undefined both when the request has no user and when the user's meta lacks the entry.
  const fiscal = ctx.user?.meta.profilo_fiscale;
  // A stored list goes out as it is; undefined, a text or a record becomes [], so the field is a
  // list in every answer.
  return {
    pages: [
      { lid: "1", title: "Contatti", content: CONTACTS_PAGE },
      { lid: "2", title: "Scadenze fiscali", content: DEADLINES_PAGE },
    ],
    settings: { categories: CATEGORIES, services: SERVICES },
    locales: LOCALES,
    profilo_fiscale: Array.isArray(fiscal) ? fiscal : [],
  };
}

export const appDataRoutes: RouteDef[] = [{ methods: ["GET", "POST"], path: "app/sync", handler: sync }];
