import type { Rec } from "../../kit/helpers/records.js";

/** One entry of a settings choice list: element 0 is stored, element 2 is shown. */
export type Choice = [string, string];

/** The `categories` or `services` list of the synchronised settings, as value and label. */
export function choicesOf(key: string, data: unknown = globalThis.DATA): Choice[] {
  const settings = (data as Rec | undefined)?.settings as Rec | undefined;
  const list = settings?.[key];
  if (!Array.isArray(list)) return [];
  return list
    .filter((entry): entry is unknown[] => Array.isArray(entry) && entry.length >= 3)
    .map((entry) => [String(entry[0]), String(entry[2])]);
}

/** One check chip per choice, in list order; values reach the form as the list `name`. */
export function fillChoices(box: HTMLElement, name: string, choices: Choice[]): void {
  const chips = choices.map(([value, label]) => {
    const chip = document.createElement("label");
    chip.className = "bc-chip";
    const input = document.createElement("input");
    input.type = "checkbox";
    input.name = name;
    input.value = value;
    const text = document.createElement("span");
    text.textContent = label;
    chip.append(input, text);
    return chip;
  });
  box.replaceChildren(...chips);
}
