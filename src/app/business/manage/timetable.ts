import { _t } from "../../screens/localization/localization.js";
import { tr } from "../../screens/localization/texts.js";
import type { ComponentRecord } from "../../screens/components/types.js";

export const DAY_KEYS = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"];

export interface TimetableRow {
  day?: string;
  from?: string;
  to?: string;
}

function timeField(name: string, label: string, value = ""): HTMLInputElement {
  const input = document.createElement("input");
  input.type = "time";
  input.name = name;
  input.required = true;
  input.value = value;
  input.setAttribute("aria-label", label);
  return input;
}

/** A row of opening hours, inserted just above the element's add button. */
export function addRow(element: HTMLElement, row: TimetableRow = {}): HTMLElement {
  const name = element.dataset.name || "timetable";
  const line = document.createElement("div");
  line.className = "hours oneline";
  const day = document.createElement("select");
  day.name = `${name}[day][]`;
  day.setAttribute("aria-label", tr("Giorno", "owner"));
  DAY_KEYS.forEach((key, index) => day.add(new Option(_t(`${key}|dateformat`), String(index))));
  day.value = row.day !== undefined && /^[0-6]$/.test(String(row.day)) ? String(row.day) : "0";
  const from = timeField(`${name}[from][]`, tr("Dalle ore", "owner"), row.from);
  const to = timeField(`${name}[to][]`, tr("Alle ore", "owner"), row.to);
  const remove = document.createElement("button");
  remove.type = "button";
  remove.className = "btn btn-plain hours__remove";
  remove.textContent = "-";
  remove.setAttribute("aria-label", tr("Rimuovi orario", "owner"));
  remove.addEventListener("click", () => line.remove());
  // A field wraps each control so the forms' error mark lands on it alone.
  const wrap = (control: HTMLElement): HTMLElement => {
    const box = document.createElement("span");
    box.className = "hours__cell";
    box.append(control);
    return box;
  };
  // The day is chosen in the searchable pop-up list of the select component.
  const chooser = document.createElement("my-c");
  chooser.className = "select hours__day";
  chooser.append(day);
  line.append(wrap(chooser), wrap(from), wrap(to), remove);
  const button = element.querySelector(":scope > .timetable__add");
  element.insertBefore(line, button);
  return line;
}

/** The rows of a record's `day`, `from` and `to` lists, as many as the shortest holds. */
export function rowsOf(value: unknown): TimetableRow[] {
  const table = (value ?? {}) as Record<string, unknown>;
  const list = (key: string): string[] =>
    Array.isArray(table[key]) ? (table[key] as unknown[]).map((v) => String(v ?? "")) : [];
  const [day, from, to] = [list("day"), list("from"), list("to")];
  const rows = Math.min(day.length, from.length, to.length);
  return Array.from({ length: rows }, (_, i) => ({ day: day[i], from: from[i], to: to[i] }));
}

/** Opening hours: rows of day, from and to, added with "Aggiungi orario"; none at first. */
export const timetable: ComponentRecord = {
  connected(component, attributes) {
    const element = component as HTMLElement;
    const name = typeof attributes.name === "string" && attributes.name ? attributes.name : "timetable";
    element.dataset.name = name;
    const add = document.createElement("button");
    add.type = "button";
    add.className = "btn btn-outline btn-block timetable__add";
    add.textContent = tr("Aggiungi orario", "owner");
    add.addEventListener("click", () => addRow(element).querySelector("select")?.focus());
    element.replaceChildren(add);
  },
};
