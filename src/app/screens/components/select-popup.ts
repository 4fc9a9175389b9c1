import { on } from "../../kit/dom/index.js";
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

function rowElement(row: Row, chosen: boolean): HTMLButtonElement {
  const element = document.createElement("button");
  element.type = "button";
  element.className = "select-popup--option";
  element.setAttribute("role", "option");
  element.setAttribute("aria-selected", String(chosen));
  const label = document.createElement("span");
  label.className = "label";
  label.textContent = row.label;
  element.append(label);
  if (row.image) {
    const picture = document.createElement("img");
    picture.src = pictureAddress(row.image);
    picture.alt = "";
    element.append(picture);
  }
  const value = document.createElement("input");
  value.type = "hidden";
  value.value = row.value;
  element.append(value);
  return element;
}

/** The searchable list of a native select; a tapped row sets the select's value. */
export function openSelectPopup(select: HTMLSelectElement): void {
  const root = document.createElement("div");
  const search = document.createElement("div");
  search.className = "search-options";
  const field = document.createElement("input");
  field.type = "search";
  field.className = "search";
  field.placeholder = `${MAGNIFIER} ${translate("search")}`;
  field.setAttribute("aria-label", "Cerca");
  search.append(field);
  const list = document.createElement("div");
  list.className = "select-popup--options";
  list.setAttribute("role", "listbox");
  for (const row of rowsOf(select)) list.append(rowElement(row, row.value === select.value));
  root.append(search, list);
  const modal = modals.open({ class: "click-bg-close select-popup", content: root });
  modal.setAttribute("aria-label", select.getAttribute("aria-label") || "Scegli un'opzione");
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
