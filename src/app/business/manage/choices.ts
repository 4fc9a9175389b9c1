import type { Rec } from "../../kit/helpers/records.js";
import { tr } from "../../screens/localization/texts.js";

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

export const PLACEHOLDER = "Seleziona categoria";

/** The options of a multiple-choice list: the placeholder with an empty value, then each choice. */
export function fillChoices(select: HTMLSelectElement, choices: Choice[]): void {
  select.replaceChildren(
    new Option(tr(PLACEHOLDER, "owner"), ""),
    ...choices.map(([value, label]) => new Option(label, value)),
  );
}

/** Ticks the options of a multiple-choice list whose values the stored list holds. */
export function chooseValues(select: HTMLSelectElement, stored: unknown): void {
  const wanted = new Set((Array.isArray(stored) ? stored : []).map((value) => String(value)));
  for (const option of select.options) option.selected = option.value !== "" && wanted.has(option.value);
}
