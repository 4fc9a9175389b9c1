/*
 * Fills the controls and data-fill elements of a container from a nested record, and clears them.
 * A fill normally resets first, then looks up each element's key in the record, turns the value
 * into text, lets an optional callback change it, and writes it according to the kind of element.
 * Both filling and clearing trigger change events, whose handlers may set error marks, so populate
 * removes those marks as its last step.
 */
import { trigger } from "../dom/index.js";
import { looseEquals } from "../helpers/loose.js";
import { isPlainObject, size } from "../helpers/records.js";
import { enable_autogrow } from "./autogrow.js";
import { CONTROL_SELECTOR, controlsOf, isCheckable, isControl, resolveContainer } from "./controls.js";
import { resetValidation } from "./validate.js";

/**
 * The result replaces the text to be written; null or undefined writes an empty text.
 */
export type FillCallback = (text: string, key: string, element: Element) => unknown;

const empty = (value: unknown): boolean =>
  value === undefined || value === null || value === false || value === 0 || value === "";

/** Walks "meta[category][]" from the record; "[]" on a check box picks the element equal to its value. */
export function valueForKey(data: unknown, key: string, element?: Element): unknown {
  if (!key.includes("["))
    return isPlainObject(data) || Array.isArray(data) ? (data as Record<string, unknown>)[key] : undefined;
  // "meta[category][]" becomes "meta", "category" and "", where the empty part stands for the list
  // itself.
  const parts = key.split("[").map((part) => part.replace("]", ""));
  let current: unknown = data;
  for (const part of parts) {
    if (empty(current)) return undefined;
    if (part === "") {
      if (element && isCheckable(element) && current && typeof current === "object") {
        const own = (element as HTMLInputElement).value;
        // With ["bar", "pub"] and a box of value "pub" the result is "pub", which put then ticks.
        // Without a match the whole list stays, and its joined text "bar,pub" differs from the
        // box's own value, so the box ends up unticked.
        const found = Object.values(current as Record<string, unknown>).find((item) =>
          looseEquals(item, own),
        );
        if (found !== undefined) current = found;
      }
      continue;
    }
    current = typeof current === "object" ? (current as Record<string, unknown>)[part] : undefined;
  }
  return current;
}

/**
 * Lists are joined with commas and their null members become empty: [1, null, 2] gives "1,,2".
 */
const textOf = (value: unknown): string =>
  Array.isArray(value) ? value.map((v) => String(v ?? "")).join(",") : String(value);

function kindOf(element: Element): string {
  if (isControl(element)) return element.type.toLowerCase();
  return "node";
}

function put(element: Element, kind: string, text: string, attribute: string | undefined): void {
  if (attribute) {
    element.setAttribute(attribute, text);
  } else if (kind === "checkbox" || kind === "radio") {
    (element as HTMLInputElement).checked = (element as HTMLInputElement).value === text;
  } else if (element instanceof HTMLSelectElement) {
    for (const option of element.options) option.selected = option.value === text;
  } else if (kind === "node") {
    // Filled values come from the service: they go into the page as text.
    element.textContent = text;
    // Returns before the trigger below, so plain elements filled with text send no change event.
    return;
  } else {
    (element as HTMLInputElement).value = text;
  }
  trigger(element, "change.fill");
}

type Filling = HTMLElement & { filling?: boolean };

/** Fills a form from a record; false (after clearing) when there is nothing to fill. */
export function populate(
  target: string | Element | null | undefined,
  data: unknown,
  skip_reset?: boolean | FillCallback,
  fill_callback?: FillCallback,
): boolean {
  const form = resolveContainer(target) as Filling | null;
  if (!form) return false;
  let callback = fill_callback;
  let skip = skip_reset;
  // The third argument may be the callback itself; the form is then reset as usual.
  if (typeof skip === "function") {
    callback = skip;
    skip = false;
  }
  if (!skip) reset(form);
  if (!data || typeof data !== "object" || size(data) === 0) {
    enable_autogrow(form);
    resetValidation(form);
    return false;
  }
  // The class and the property mark the form while values are written, so code run by the change
  // events can recognise a fill. The finally block removes both even when the callback throws. The
  // reset above runs before the mark is set.
  form.classList.add("filling");
  form.filling = true;
  try {
    for (const element of form.querySelectorAll(`${CONTROL_SELECTOR}, [data-fill]`)) {
      if (element.getAttribute("no-fill")) continue;
      const kind = kindOf(element);
      // Browsers refuse a script-set file name, and a submit button's value is its caption.
      if (kind === "file" || kind === "submit") continue;
      const written = element.getAttribute("data-fill") || element.getAttribute("name");
      if (!written) continue;
      const colon = written.indexOf(":");
      // "logo:src" reads the key "logo" and writes the attribute "src"; without a colon the
      // element's value or text is written.
      const key = colon >= 0 ? written.slice(0, colon) : written;
      const attribute = colon >= 0 ? written.slice(colon + 1) : undefined;
      const value = valueForKey(data, key, element);
      // A key absent from the record leaves the element alone: empty after a reset, or with its
      // former value when the reset was skipped.
      if (value === undefined || value === null) continue;
      let text = textOf(value);
      if (callback) text = String(callback(text, key, element) ?? "");
      put(element, kind, text, attribute);
    }
  } finally {
    form.classList.remove("filling");
    form.filling = false;
  }
  enable_autogrow(form);
  // Has to follow the reset and the fill, since the "change" events of the reset can mark required
  // fields that were empty only for a moment.
  resetValidation(form);
  return true;
}

/** Clears a form: its own reset, then every control empty or unchecked, then "change" on each. */
export function reset(target: string | Element | null | undefined): void {
  const form = resolveContainer(target);
  if (!form) return;
  if (form instanceof HTMLFormElement) form.reset();
  const controls = controlsOf(form);
  for (const control of controls) {
    if (isCheckable(control)) control.checked = false;
    else if (!(control instanceof HTMLInputElement && control.type === "submit")) control.value = "";
  }
  // A second loop, so that handlers reading the whole form find every control cleared already, not
  // a half-cleared mix.
  for (const control of controls) trigger(control, "change");
}
