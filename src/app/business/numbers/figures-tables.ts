import { h } from "../../kit/dom/index.js";

export type Cell = string | number;

/**
 * A table of figures. `hidden` keeps it for screen readers only: it carries the numbers a
 * chart beside it shows as a picture.
 */
export function figuresTable(
  caption: string,
  headers: string[],
  rows: Cell[][],
  hidden = false,
): HTMLElement {
  return h(
    "table",
    { class: hidden ? "numbers-table visually-hidden" : "numbers-table" },
    h("caption", { class: hidden ? "" : "visually-hidden" }, caption),
    h(
      "thead",
      null,
      h(
        "tr",
        null,
        headers.map((header, index) =>
          h("th", { scope: "col", class: index ? "numbers-table__figure" : "" }, header),
        ),
      ),
    ),
    h(
      "tbody",
      null,
      rows.map((row) =>
        h(
          "tr",
          null,
          row.map((cell, index) =>
            index === 0
              ? h("th", { scope: "row" }, String(cell))
              : h("td", { class: "numbers-table__figure" }, String(cell)),
          ),
        ),
      ),
    ),
  );
}

/** A titled block of the screen. */
export const section = (title: string, ...body: (Node | false | undefined)[]): HTMLElement =>
  h("section", { class: "numbers-section", "aria-label": title }, h("h2", null, title), ...body);

export const emptyNote = (text: string): HTMLElement => h("p", { class: "numbers-empty" }, text);
