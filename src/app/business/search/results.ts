/*
 * Fills the results area of the search screen, either with a short no-results text or with a list
 * of linked business cards. Both fillers replace the whole content of the area they are given, so
 * they can be called in any order and nothing of the earlier state remains.
 */
import { tr } from "../../screens/localization/texts.js";
import type { ModelRecord } from "../../session/model/rest-model.js";

export const RESULTS_CLASS = "place-search-results";

/** Shown while a select is on its way and whenever it brings nothing. */
export function showNoResults(area: Element): void {
  const text = document.createElement("p");
  text.className = "place-search-results__empty";
  text.append(
    tr("Nessun risultato trovato...", "scanner"),
    document.createElement("br"),
    tr("Prova con un termine di ricerca diverso", "scanner"),
  );
  area.replaceChildren(text);
}

/**
 * Tells a filled field from an empty one; unlike a plain truth test, it lets the number 0 through.
 */
const present = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== "" && value !== false;

/** One card per business, in the order received; service texts go in as text. */
export function placeCard(record: ModelRecord, url: (id: unknown) => string): HTMLAnchorElement {
  const card = document.createElement("a");
  card.className = "card place-card";
  card.href = url(record.id);
  // A missing name becomes empty text; String(undefined) alone would print "undefined" on the
  // card.
  const name = String(record.name ?? "");
  // cover decides whether the card has a picture at all; cover_phone, when filled, only replaces
  // its source.
  if (present(record.cover)) {
    card.classList.add("has-cover");
    const cover = document.createElement("my-c");
    cover.className = "myc-img placehold";
    cover.setAttribute("src", String(present(record.cover_phone) ? record.cover_phone : record.cover));
    cover.setAttribute("width", "1200");
    cover.setAttribute("height", "600");
    cover.setAttribute("placehold", "");
    // A custom element has no role of its own, so role and label together make it an image to
    // screen readers.
    cover.setAttribute("role", "img");
    cover.setAttribute("aria-label", `Foto di ${name}`);
    card.append(cover);
  }
  const title = document.createElement("span");
  title.className = "title";
  title.textContent = name;
  const address = document.createElement("span");
  address.className = "address";
  address.textContent = String(record.address ?? "");
  card.append(title, address);
  return card;
}

export function showResults(area: Element, records: ModelRecord[], url: (id: unknown) => string): void {
  const list = document.createElement("div");
  list.className = "place-search-results__list";
  list.append(...records.map((record) => placeCard(record, url)));
  area.replaceChildren(list);
}
