/*
 * Reads the controls of a container into name/value pairs, much as a browser collects a form for
 * submission, and folds them into a nested record. The form itself is not changed, and a container
 * that cannot be resolved gives no pairs.
 */
import { paramsToObject, type Pair } from "../helpers/params.js";
import type { Rec } from "../helpers/records.js";
import { controlsOf, isCheckable, resolveContainer } from "./controls.js";

const SKIPPED_TYPES = new Set(["submit", "button", "image", "reset", "file"]);
/**
 * The optional "\r" is matched together with its "\n", so an existing "\r\n" is not doubled.
 */
const crlf = (text: string): string => text.replace(/\r?\n|\r/g, "\r\n");

/** The name/value pairs of a container's successful controls, in document order. */
export function serializePairs(container: string | Element | null | undefined): Pair[] {
  const root = resolveContainer(container);
  if (!root) return [];
  const pairs: Pair[] = [];
  for (const control of controlsOf(root)) {
    const name = control.getAttribute("name");
    // The selector also matches controls inside a disabled fieldset, which their own disabled
    // property does not report.
    if (!name || control.matches(":disabled")) continue;
    if (control instanceof HTMLInputElement && SKIPPED_TYPES.has(control.type)) continue;
    if (isCheckable(control) && !control.checked) continue;
    if (control instanceof HTMLSelectElement) {
      // A multiple select gives one pair per chosen option, and none when nothing is chosen.
      for (const option of control.selectedOptions) pairs.push({ name, value: crlf(option.value) });
      continue;
    }
    pairs.push({ name, value: crlf(control.value) });
  }
  return pairs;
}

/** A form (or any container of controls) as one nested record; values stay texts. */
export function serializeObject(container: string | Element | null | undefined): Rec {
  return paramsToObject(serializePairs(container));
}

export function serialize(form: string | Element | null | undefined): Rec {
  return serializeObject(form);
}
