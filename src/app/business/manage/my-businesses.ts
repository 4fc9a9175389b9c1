/*
 * Shows the account's businesses as a list of cards, or an invitation to register when there are
 * none. Connecting the component puts up a spinner, asks the published "Business" object for the
 * list and swaps the content when the callback runs. Outside access goes through `businessesDeps`,
 * looked up at each call so that it can be replaced.
 */
import { published } from "../../core/registry/published.js";
import { appOpen } from "../../screens/router/window-open.js";
import type { ComponentRecord } from "../../screens/components/types.js";
import type { BusinessRecord } from "../business-page/types.js";
import { businessCard } from "./business-card.js";

/** The service's own website: the web host the build names, else this page's origin. */
export function website(): string {
  // A missing, empty or non-text host falls back to the page's origin with a trailing slash.
  const host = globalThis.APP_DOMAIN;
  return typeof host === "string" && host ? host : `${location.origin}/`;
}

type Managed = {
  getManaged(callback: (list: BusinessRecord[]) => void): void;
  id_to_qrid(id: unknown): string;
};

export const businessesDeps = {
  business: (): Managed | undefined => published("Business") as Managed | undefined,
  openSite: (): void => void appOpen(website(), "_blank"),
};

function spinner(): HTMLElement {
  const s = document.createElement("div");
  s.className = "spinner";
  s.setAttribute("role", "status");
  s.setAttribute("aria-label", "Caricamento");
  return s;
}

function emptyState(): HTMLElement[] {
  const heading = document.createElement("h2");
  heading.className = "bm-empty__title";
  heading.textContent = "Hai un'attività?";
  const text = document.createElement("p");
  text.className = "bm-empty__text";
  text.append(
    document.createElement("br"),
    "In questa pagina potrai gestire la tua o le tue attività. ",
    "Clicca sul pulsante in fondo sotto per registrarne una! ",
  );
  const info = document.createElement("div");
  info.className = "buyinfo";
  const site = document.createElement("button");
  site.type = "button";
  site.className = "btn btn-outline";
  site.textContent = "Vai al sito";
  // The wrapper defers the lookup to the click; passing `openSite` itself would fix the function
  // at build time.
  site.addEventListener("click", () => businessesDeps.openSite());
  info.append(
    "Trovi le info sui costi e servizi offerti sul nostro sito. ",
    "I primi 30 giorni sono gratuiti!",
    document.createElement("br"),
    document.createElement("br"),
    site,
  );
  return [heading, text, info];
}

/** The account's businesses as cards, asked afresh each time; a spinner until they arrive. */
export const myBusinesses: ComponentRecord = {
  connected(element) {
    element.replaceChildren(spinner());
    const business = businessesDeps.business();
    // If nothing is published under that name, no request is made and the spinner stays.
    business?.getManaged((list) => {
      if (list.length === 0) {
        element.replaceChildren(...emptyState());
        return;
      }
      const cards = document.createElement("ul");
      cards.className = "bm-list";
      // Cards keep the order of the list. Replacing the whole content means a repeated callback
      // cannot leave duplicates.
      cards.append(...list.map((entry) => businessCard(entry, business)));
      element.replaceChildren(cards);
    });
  },
};
