import { h } from "../../kit/dom/index.js";
import { tr } from "../localization/texts.js";
import { tryJSON } from "../../kit/helpers/json.js";
import type { ComponentRecord } from "../../screens/components/types.js";

/** The six theme colours by their Italian names, said aloud by screen readers. */
export const COLOR_NAMES: Record<string, string> = {
  black: "Nero",
  red: "Rosso",
  blue: "Blu",
  green: "Verde",
  brown: "Marrone",
  purple: "Viola",
};

/** The swatch and the submitted value of an option: a colour text, or a pair of the two. */
export function optionOf(entry: unknown): [string, string] | undefined {
  if (typeof entry === "string") return [entry, entry];
  // Items after the second are ignored and both parts become text: ["#f00", 5] gives "#f00" and
  // "5".
  if (Array.isArray(entry) && entry.length >= 2) return [String(entry[0]), String(entry[1])];
  return undefined;
}

/** A row of colour swatches acting as one radio group. */
export const colorpicker: ComponentRecord = {
  connected(element, attributes) {
    const decoded = typeof attributes.options === "string" ? tryJSON(attributes.options) : undefined;
    if (!Array.isArray(decoded)) {
      console.warn("color wheel not implemented yet");
      element.remove();
      return;
    }
    const name = typeof attributes.name === "string" ? attributes.name : "color";
    const swatches = decoded
      .map(optionOf)
      .filter((o) => o !== undefined)
      .map(([swatch, value]) =>
        h(
          "label",
          { class: "label-color radio" },
          h("input", { type: "radio", name, value, class: "visually-hidden" }),
          h(
            "span",
            { class: "preview", style: { background: swatch } },
            h("i", { class: "icon-check", "aria-hidden": "true" }),
          ),
          h(
            "span",
            { class: "visually-hidden" },
            COLOR_NAMES[value] ? tr(COLOR_NAMES[value], "owner") : value,
          ),
        ),
      );
    element.replaceWith(
      h(
        "div",
        { class: "hscroll labels-color", role: "radiogroup", "aria-label": tr("Colore", "owner") },
        swatches,
      ),
    );
  },
};
