import { h, on, trigger } from "../../kit/dom/index.js";
import { tr } from "../localization/texts.js";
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
  values?.replaceChildren(...chosen.map((value) => h("input", { type: "hidden", name, value })));
  const labels = options.filter((o) => chosen.includes(o.value)).map((o) => o.label);
  if (summary)
    summary.textContent = labels.length
      ? labels.join(", ")
      : (element.getAttribute("placeholder") ?? tr("Seleziona", "owner"));
  element.classList.toggle("has-choice", labels.length > 0);
}

const chosenOf = (element: Element): string[] =>
  [...element.querySelectorAll<HTMLInputElement>(".values input")].map((field) => field.value);

function openDialog(element: HTMLElement): void {
  const options = (MYC.data(element, OPTIONS_KEY) as MySelectOption[] | undefined) ?? [];
  const several = element.hasAttribute("multiple");
  const chosen = chosenOf(element);
  const group = `my-select-${MYC.data(element, "my-select-id") ?? ""}`;
  const box = h(
    "div",
    { class: "my-select-options", role: "group" },
    options.map((option) =>
      h(
        "label",
        { class: "option" },
        h("input", {
          type: several ? "checkbox" : "radio",
          name: group,
          value: option.value,
          checked: chosen.includes(option.value),
        }),
        h("span", { class: "check", "aria-hidden": "true" }),
        h("span", { class: "text" }, option.label),
      ),
    ),
  );
  const root = h("div", null, box);
  const modal = modals.open({ class: "my-select-modal click-bg-close", content: root });
  modal.setAttribute("aria-label", element.getAttribute("aria-label") || tr("Scegli", "owner"));
  const commit = (): void => {
    writeChoice(
      element,
      [...box.querySelectorAll<HTMLInputElement>("input:checked")].map((input) => input.value),
    );
    trigger(element, "change");
  };
  if (several) {
    const done = h(
      "button",
      { type: "button", class: "btn btn-block my-select__done" },
      tr("Fatto", "owner"),
    );
    on(done, "click.myselect", () => {
      trigger(modal, "close.modal");
    });
    root.append(done);
    on(box, "change.myselect", commit);
  } else {
    on(box, "change.myselect", () => {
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
    const options = optionsOf(element.textContent ?? "");
    MYC.data(element, OPTIONS_KEY, options);
    MYC.data(element, "my-select-id", MYC.id());
    element.replaceChildren(
      h("div", { class: "values", hidden: true }),
      h("button", { type: "button", class: "my-select__summary" }),
    );
    const initial = element.getAttribute("value");
    writeChoice(element, initial ? initial.split(",").filter((v) => options.some((o) => o.value === v)) : []);
    element.addEventListener("click", (event) => {
      if (event.target instanceof Element && event.target.closest(".my-select__summary")) openDialog(element);
    });
  },
};
