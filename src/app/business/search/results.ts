/*
 * Fills the search's result area with either a message that nothing was found or a list of linked
 * business cards. Both replace the area's whole content, so the latest call wins and old cards
 * never mix with new ones.
 */
import { h } from "../../kit/dom/index.js";
import { tr } from "../../screens/localization/texts.js";
import type { ModelRecord } from "../../session/model/rest-model.js";

export const RESULTS_CLASS = "place-search-results";

/** Shown while a select is on its way and whenever it brings nothing. */
export function showNoResults(area: Element): void {
  area.replaceChildren(
    h(
      "p",
      { class: "place-search-results__empty" },
      tr("Nessun risultato trovato...", "scanner"),
      h("br"),
      tr("Prova con un termine di ricerca diverso", "scanner"),
    ),
  );
}

/**
 * Zero counts as present, unlike in a plain truthiness test.
 */
const present = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== "" && value !== false;

/** One card per business, in the order received; service texts go in as text. */
export function placeCard(record: ModelRecord, url: (id: unknown) => string): HTMLAnchorElement {
  const name = String(record.name ?? "");
  // The cover alone decides: a record with only cover_phone gets no picture, while one with both
  // shows cover_phone.
  const covered = present(record.cover);
  return h(
    "a",
    { class: `card place-card${covered ? " has-cover" : ""}`, href: url(record.id) },
    covered &&
      h("my-c", {
        class: "myc-img placehold",
        src: String(present(record.cover_phone) ? record.cover_phone : record.cover),
        width: 1200,
        height: 600,
        placehold: true,
        role: "img",
        "aria-label": `Foto di ${name}`,
      }),
    h("span", { class: "title" }, name),
    h("span", { class: "address" }, String(record.address ?? "")),
  );
}

/**
 * An empty array gives an empty list, not the message, so the caller must choose showNoResults
 * itself.
 */
export function showResults(area: Element, records: ModelRecord[], url: (id: unknown) => string): void {
  area.replaceChildren(
    h(
      "div",
      { class: "place-search-results__list" },
      records.map((record) => placeCard(record, url)),
    ),
  );
}
