import { h, on } from "../../kit/dom/index.js";
import { tr } from "../localization/texts.js";
import { translate } from "../../kit/helpers/translate.js";
import { modals } from "../../kit/modals/modals.js";
import { trigger } from "../../kit/dom/index.js";
import type { ComponentRecord } from "./types.js";

// A magnifier shown as text (U+1F50E with the text-presentation selector U+FE0E).
const MAGNIFIER = "\u{1F50E}\uFE0E";

/** Where an option's "data-image" points: an address, or a file name under the search pictures. */
export function pictureAddress(image: string): string {
  return image.indexOf("/", 1) > 0 ? image : `app/media/search/${image}`;
}

interface Row {
  label: string;
  value: string;
  image?: string;
}

export function rowsOf(select: HTMLSelectElement): Row[] {
  return [...select.options].map((option) => ({
    label: option.dataset.label ?? option.text,
    value: option.dataset.value ?? (option.getAttribute("value") !== null ? option.value : option.text),
    image: option.dataset.image || undefined,
  }));
}

/** Rows stay visible when their text holds the query; queries of one letter or none show all. */
export function filterRows(rows: Iterable<HTMLElement>, query: string): void {
  const wanted = query.toLowerCase();
  for (const row of rows)
    row.hidden = wanted.length > 1 && !(row.textContent ?? "").toLowerCase().includes(wanted);
}

const rowElement = (row: Row, chosen: boolean): HTMLButtonElement =>
  h(
    "button",
    { type: "button", class: "select-popup--option", role: "option", "aria-selected": String(chosen) },
    h("span", { class: "label" }, row.label),
    row.image ? h("img", { src: pictureAddress(row.image), alt: "" }) : null,
    h("input", { type: "hidden", value: row.value }),
  );

/** The searchable list of a native select; a tapped row sets the select's value. */
export function openSelectPopup(select: HTMLSelectElement): void {
  const field = h("input", {
    type: "search",
    class: "search",
    placeholder: `${MAGNIFIER} ${translate("search")}`,
    "aria-label": tr("Cerca", "app"),
  });
  const list = h(
    "div",
    { class: "select-popup--options", role: "listbox" },
    rowsOf(select).map((row) => rowElement(row, row.value === select.value)),
  );
  const root = h("div", null, h("div", { class: "search-options" }, field), list);
  const modal = modals.open({ class: "click-bg-close select-popup", content: root });
  modal.setAttribute("aria-label", select.getAttribute("aria-label") || tr("Scegli un'opzione", "owner"));
  field.addEventListener("input", () =>
    filterRows(list.querySelectorAll<HTMLElement>(".select-popup--option"), field.value),
  );
  list.addEventListener("click", (event) => {
    const row = event.target instanceof Element ? event.target.closest(".select-popup--option") : null;
    const value = row?.querySelector<HTMLInputElement>("input[type=hidden]")?.value;
    if (value === undefined) return;
    // No change notification: forms read the value when they are sent.
    select.value = value;
    trigger(modal, "close.modal");
    select.focus();
  });
}

const OPEN_KEYS = new Set(["Enter", " ", "ArrowDown", "ArrowUp"]);

/** "select": a searchable pop-up list in place of the native select's own picker. */
export const selectComponent: ComponentRecord = {
  connected(element) {
    const select = element.querySelector("select");
    if (!select) return;
    for (const type of ["click", "touchstart", "mousedown"])
      select.addEventListener(type, (event) => event.preventDefault(), { passive: false });
    // A cancelled touch start also cancels the click that would follow it: a tap (a touch that
    // ends where it began) opens the list itself, and cancels that click so it opens once.
    let touch: { x: number; y: number } | undefined;
    select.addEventListener(
      "touchstart",
      (event) => {
        const point = event.touches[0];
        touch = point ? { x: point.clientX, y: point.clientY } : undefined;
      },
      { passive: false },
    );
    select.addEventListener(
      "touchend",
      (event) => {
        const point = event.changedTouches[0];
        const start = touch;
        touch = undefined;
        if (!start || !point || Math.hypot(point.clientX - start.x, point.clientY - start.y) > 10) return;
        event.preventDefault();
        openSelectPopup(select);
      },
      { passive: false },
    );
    select.addEventListener("keydown", (event) => {
      if (!OPEN_KEYS.has(event.key)) return;
      event.preventDefault();
      openSelectPopup(select);
    });
    on(element, "click.select", (_el, event) => {
      event.stopPropagation();
      openSelectPopup(select);
      return false;
    });
  },
};
