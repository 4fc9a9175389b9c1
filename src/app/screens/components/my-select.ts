/*
 * Turns an element with a JSON option list into a summary button that opens a dialog of radios or
 * checkboxes. On connection the decoded options are stored with MYC.data and the content is
 * replaced by a hidden block and the button. The chosen values live in the hidden inputs of that
 * block: openDialog reads them to tick its options, and writeChoice replaces them after each
 * change, so the form and the dialog share one state.
 */
import { trigger } from "../../kit/dom/index.js";
import { tryJSON } from "../../kit/helpers/json.js";
import { modals } from "../../kit/modals/modals.js";
import { MYC } from "./registry.js";
import type { ComponentRecord } from "./types.js";

export interface MySelectOption {
  label: string;
  value: string;
}

/**
 * The decoded list is kept under this key because connecting the element replaces the text it came
 * from.
 */
export const OPTIONS_KEY = "my-select-options";

/** The option list of the element's content; nothing usable when it cannot be decoded. */
export function optionsOf(text: string): MySelectOption[] {
  // Entries without a value are dropped, and a missing label falls back to the value: {"value":5}
  // becomes "5" for both. Only undefined and null count as missing, so 0 and an empty text are
  // kept.
  const list = tryJSON(text);
  if (!Array.isArray(list)) return [];
  return list
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === "object")
    .filter((entry) => entry.value !== undefined && entry.value !== null)
    .map((entry) => ({ label: String(entry.label ?? entry.value), value: String(entry.value) }));
}

/**
 * The chosen values written back: one hidden field named by the element's `name` per chosen
 * value inside the "values" block, and the chosen labels shown in the summary.
 */
export function writeChoice(element: HTMLElement, chosen: string[]): void {
  const options = (MYC.data(element, OPTIONS_KEY) as MySelectOption[] | undefined) ?? [];
  const values = element.querySelector(".values");
  const summary = element.querySelector(".my-select__summary");
  const name = element.getAttribute("name") ?? "";
  // The whole set is replaced each time, so an unticked value leaves the form. With nothing chosen
  // there is no field, and the form sends nothing under this name.
  values?.replaceChildren(
    ...chosen.map((value) => {
      const field = document.createElement("input");
      field.type = "hidden";
      field.name = name;
      field.value = value;
      return field;
    }),
  );
  // Labels follow the order of the options, not the order of choosing.
  const labels = options.filter((o) => chosen.includes(o.value)).map((o) => o.label);
  if (summary)
    summary.textContent = labels.length
      ? labels.join(", ")
      : (element.getAttribute("placeholder") ?? "Seleziona");
  element.classList.toggle("has-choice", labels.length > 0);
}

const chosenOf = (element: Element): string[] =>
  [...element.querySelectorAll<HTMLInputElement>(".values input")].map((field) => field.value);

function openDialog(element: HTMLElement): void {
  const options = (MYC.data(element, OPTIONS_KEY) as MySelectOption[] | undefined) ?? [];
  const several = element.hasAttribute("multiple");
  const chosen = chosenOf(element);
  const box = document.createElement("div");
  box.className = "my-select-options";
  box.setAttribute("role", "group");
  // A shared name makes the radios exclude one another; the element's own id keeps them apart from
  // those of other elements.
  const group = `my-select-${MYC.data(element, "my-select-id") ?? ""}`;
  for (const option of options) {
    const label = document.createElement("label");
    label.className = "option";
    const input = document.createElement("input");
    input.type = several ? "checkbox" : "radio";
    input.name = group;
    input.value = option.value;
    input.checked = chosen.includes(option.value);
    const check = document.createElement("span");
    check.className = "check";
    check.setAttribute("aria-hidden", "true");
    const text = document.createElement("span");
    text.className = "text";
    text.textContent = option.label;
    label.append(input, check, text);
    box.append(label);
  }
  const root = document.createElement("div");
  root.append(box);
  const modal = modals.open({ class: "my-select-modal click-bg-close", content: root });
  modal.setAttribute("aria-label", element.getAttribute("aria-label") || "Scegli");
  // Rereads every ticked input instead of tracking single changes. The event goes out after the
  // fields are written, so a listener already finds the new values.
  const commit = (): void => {
    writeChoice(
      element,
      [...box.querySelectorAll<HTMLInputElement>("input:checked")].map((input) => input.value),
    );
    trigger(element, "change");
  };
  if (several) {
    const done = document.createElement("button");
    done.type = "button";
    done.className = "btn btn-block my-select__done";
    done.textContent = "Fatto";
    // Only closes the dialog; each tick has already been written back by then.
    done.addEventListener("click", () => trigger(modal, "close.modal"));
    root.append(done);
    box.addEventListener("change", commit);
  } else {
    // Browsers send no change for a radio that is already selected, so tapping the current choice
    // again leaves the dialog open.
    box.addEventListener("change", () => {
      commit();
      trigger(modal, "close.modal");
    });
  }
}

/**
 * "my-select": an option list (the element's JSON content) chosen in a pop-up. With the
 * attribute `multiple` several options can be ticked, otherwise one; choices are written
 * back as hidden fields named by `name`, and a "change" event is sent on the element.
 */
export const mySelect: ComponentRecord = {
  connected(component) {
    const element = component as HTMLElement;
    // Has to be read before replaceChildren below removes the JSON text.
    const options = optionsOf(element.textContent ?? "");
    MYC.data(element, OPTIONS_KEY, options);
    MYC.data(element, "my-select-id", MYC.id());
    const values = document.createElement("div");
    values.className = "values";
    values.hidden = true;
    const summary = document.createElement("button");
    summary.type = "button";
    summary.className = "my-select__summary";
    element.replaceChildren(values, summary);
    const initial = element.getAttribute("value");
    // The starting value may name several options separated by commas: "o,x" with no option "x"
    // leaves just "o". No change event is sent for it.
    writeChoice(element, initial ? initial.split(",").filter((v) => options.some((o) => o.value === v)) : []);
    element.addEventListener("click", (event) => {
      if (event.target instanceof Element && event.target.closest(".my-select__summary")) openDialog(element);
    });
  },
};
