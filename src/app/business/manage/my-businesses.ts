/*
 * Shows the signed-in owner's businesses, or an invitation to register one. On connection a
 * spinner fills the element, the published Business module is asked for the list, and its callback
 * replaces the whole content with cards or with the empty state. The module lookup and the opening
 * of the website go through one deps object, which tests can replace.
 */
import { h, on } from "../../kit/dom/index.js";
import { tr } from "../../screens/localization/texts.js";
import { published } from "../../core/registry/published.js";
import { appOpen } from "../../screens/router/window-open.js";
import type { ComponentRecord } from "../../screens/components/types.js";
import type { BusinessRecord } from "../business-page/types.js";
import { businessCard } from "./business-card.js";

/** The service's own website: the web host the build names, else this page's origin. */
export function website(): string {
  const host = globalThis.APP_DOMAIN;
  return typeof host === "string" && host ? host : `${location.origin}/`;
}

type Managed = {
  getManaged(callback: (list: BusinessRecord[]) => void): void;
  id_to_qrid(id: unknown): string;
};

export const businessesDeps = {
  // Looked up on each call rather than at import, so a module published later is still found.
  business: (): Managed | undefined => published("Business") as Managed | undefined,
  openSite: (): void => void appOpen(website(), "_blank"),
};

const spinner = (): HTMLElement =>
  h("div", { class: "spinner", role: "status", "aria-label": tr("Caricamento", "owner") });

function emptyState(): HTMLElement[] {
  const site = h("button", { type: "button", class: "btn btn-outline" }, tr("Vai al sito", "owner"));
  on(site, "click.mybusinesses", () => {
    businessesDeps.openSite();
  });
  return [
    h("h2", { class: "bm-empty__title" }, tr("Hai un'attività?", "owner")),
    h(
      "p",
      { class: "bm-empty__text" },
      h("br"),
      tr("In questa pagina potrai gestire la tua o le tue attività.", "owner"),
      " ",
      tr("Clicca sul pulsante in fondo sotto per registrarne una!", "owner"),
    ),
    h(
      "div",
      { class: "buyinfo" },
      tr("Trovi le info sui costi e servizi offerti sul nostro sito.", "owner"),
      " ",
      tr("I primi 30 giorni sono gratuiti!", "owner"),
      h("br"),
      h("br"),
      site,
    ),
  ];
}

/** The account's businesses as cards, asked afresh each time; a spinner until they arrive. */
export const myBusinesses: ComponentRecord = {
  connected(element) {
    element.replaceChildren(spinner());
    const business = businessesDeps.business();
    // When nothing is published under that name, the optional call does nothing and the spinner
    // stays.
    business?.getManaged((list) => {
      if (list.length === 0) {
        element.replaceChildren(...emptyState());
        return;
      }
      // The same module object goes to each card along with its record; replacing all children
      // also removes the spinner.
      element.replaceChildren(
        h(
          "ul",
          { class: "bm-list" },
          list.map((entry) => businessCard(entry, business)),
        ),
      );
    });
  },
};
