import { tryJSON } from "../../kit/helpers/json.js";
import type { ComponentRecord } from "../../screens/components/types.js";

const NAMES: Record<string, string> = {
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
    const row = document.createElement("div");
    row.className = "hscroll labels-color";
    row.setAttribute("role", "radiogroup");
    row.setAttribute("aria-label", "Colore");
    for (const [swatch, value] of decoded.map(optionOf).filter((o) => o !== undefined)) {
      const label = document.createElement("label");
      label.className = "label-color radio";
      const input = document.createElement("input");
      input.type = "radio";
      input.name = name;
      input.value = value;
      input.className = "visually-hidden";
      const preview = document.createElement("span");
      preview.className = "preview";
      preview.style.background = swatch;
      preview.innerHTML = '<i class="icon-check" aria-hidden="true"></i>';
      const text = document.createElement("span");
      text.className = "visually-hidden";
      text.textContent = NAMES[value] ?? value;
      label.append(input, preview, text);
      row.append(label);
    }
    element.replaceWith(row);
  },
};
