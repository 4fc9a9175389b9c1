/*
 * Binds the document-level handlers for validation, conditional display, checked marks and range
 * read-outs. Each of the four has its own event namespace, which lets init drop and rebind its
 * handlers without touching other listeners. A "change" validates the control, settles the show-if
 * elements of its form from freshly read values, and updates the class or read-out beside the
 * input. At the end init triggers "change" itself, so the starting state takes the same path as a
 * user's edit.
 */
import { off, on, trigger } from "../dom/index.js";
import { compare } from "../helpers/utils.js";
import { isControl, isCheckable, sameName } from "./controls.js";
import { serializeObject } from "./serialize.js";
import { validate_input } from "./validate.js";

/**
 * Values of this length or more are not re-checked while typing, only on "change".
 */
const LIVE_LIMIT = 1000;

type Condition = [string, string, unknown];

/** One condition or a list of them; unreadable text gives none (the element stays as it is). */
export function conditionsOf(text: string | null): Condition[] | undefined {
  if (!text) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    console.warn(`forms: show-if "${text}" is not JSON`);
    return undefined;
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return undefined;
  // A single condition such as ["kind", "==", "a"] starts with a text and is wrapped into a list
  // of one; [["kind", "==", "a"], ["size", ">", 2]] is used as it stands.
  const list = Array.isArray(parsed[0]) ? parsed : [parsed];
  return list
    .filter((c): c is Condition => Array.isArray(c) && c.length >= 2)
    .map((c) => [String(c[0]), String(c[1]), c[2]]);
}

export function applyShowIf(container: Element): void {
  const dependents = container.querySelectorAll("[show-if]");
  if (dependents.length === 0) return;
  // Read once for all dependents: hiding an element does not disable its controls, so the outcome
  // for one cannot alter the values seen by the next.
  const values = serializeObject(container);
  const dims = container.classList.contains("cpanel-editor");
  for (const element of dependents) {
    const conditions = conditionsOf(element.getAttribute("show-if"));
    if (!conditions || !(element instanceof HTMLElement)) continue;
    // Every condition has to hold, but only a strict false counts against the element. An operator
    // that compare does not know gives undefined and leaves it shown, and so does a list whose
    // entries were all too short.
    const show = !conditions.some(
      ([name, operator, expected]) => compare(values[name], operator, expected) === false,
    );
    if (dims) element.style.opacity = show ? "1" : "0.5";
    else element.hidden = !show;
  }
}

function markChecked(input: Element): void {
  if (input instanceof HTMLInputElement) input.parentElement?.classList.toggle("checked", input.checked);
}

function showRange(range: HTMLInputElement): void {
  const parent = range.parentElement;
  if (!parent) return;
  const outputs = parent.querySelectorAll(
    ":scope > .range-value, :scope > * > .range-value, :scope > * > * > .range-value",
  );
  for (const output of outputs) output.textContent = range.value;
}

/** The document handlers of the forms; installing again replaces them. */
export function init(): void {
  off(document, ".validation");
  on(document, "change.validation", (_doc, event) => {
    if (isControl(event.target)) validate_input(event.target);
  });
  on(document, "input.validation", (_doc, event) => {
    const target = event.target;
    // The mark sits on the parent (the control itself only in a prompt): either counts.
    const marked =
      isControl(target) &&
      (target.classList.contains("error") || target.parentElement?.classList.contains("error"));
    // Typing re-checks only a field already marked, so a first entry is not flagged halfway, yet
    // the mark goes as soon as the value becomes valid.
    if (marked && target.value.length < LIVE_LIMIT) validate_input(target);
  });

  off(document, ".showif");
  on(document, "change.showif", "form, .form", (container) => applyShowIf(container));

  off(document, ".checkmark");
  on(document, "change.checkmark", 'input[type="checkbox"], input[type="radio"]', (input) => {
    markChecked(input);
    // Browsers send no "change" to the radio that loses its choice, so the rest of the group is
    // told here. The separate event name keeps this from running the "change" handlers again, and
    // each input re-reads its own state, so a box that is still ticked keeps its class.
    for (const other of sameName(input))
      if (other !== input && other instanceof HTMLInputElement) trigger(other, "unchecked");
  });
  on(document, "unchecked.checkmark", "input", (input) => markChecked(input));

  off(document, ".range");
  // The read-out also follows the thumb while it is dragged.
  on(document, "change.range input.range", 'input[type="range"]', (range) =>
    showRange(range as HTMLInputElement),
  );

  // Must come after the bindings above, or the first pass would find no handler.
  for (const element of document.querySelectorAll('form, input[type="checkbox"], input[type="radio"]')) {
    if (element instanceof HTMLFormElement || isCheckable(element)) trigger(element, "change");
  }
}
