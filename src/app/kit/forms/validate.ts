/*
 * Checks controls against the rules in their attributes and shows the verdict as an "error" class
 * on the parent element. The attributes are first joined into one rule text, which is then parsed
 * into a record, so both sources are judged alike. validate runs the single-control check over a
 * whole container and scrolls to the first mark, while resetValidation removes marks without
 * checking anything.
 */
import { trigger } from "../dom/index.js";
import { isPlainObject } from "../helpers/records.js";
import {
  controlsOf,
  isCheckable,
  isControl,
  isShown,
  resolveContainer,
  sameName,
  type Control,
} from "./controls.js";

/**
 * A bare rule such as "required" is stored as true, one with an argument as the text after its
 * bar.
 */
export type Rules = Record<string, string | true>;

/** The rule text of a control: "data-validate", then "required", "pattern", and "multiple" for "x[]". */
export function ruleText(control: Element): string {
  const rules: string[] = [];
  const own = control.getAttribute("data-validate");
  if (own) rules.push(own);
  if (control.hasAttribute("required")) rules.push("required");
  const pattern = control.getAttribute("pattern");
  if (pattern !== null) rules.push(`pattern|${pattern}`);
  // Added only beside another rule: on its own it would make an unruled group member look ruled,
  // and validate_input would no longer turn to the member that carries the rule.
  if (rules.length > 0 && (control.getAttribute("name") ?? "").includes("[]")) rules.push("multiple");
  return rules.join(";");
}

/**
 * "required;pattern|a|b" gives required: true and pattern: "a|b", since only the first bar
 * separates. A later rule replaces an earlier one of the same name, so the pattern attribute wins
 * over a pattern in "data-validate".
 */
export function parseRules(text: string): Rules {
  const rules: Rules = {};
  for (const rule of text.split(";")) {
    if (!rule) continue;
    const bar = rule.indexOf("|");
    if (bar < 0) rules[rule.trim()] = true;
    else rules[rule.slice(0, bar).trim()] = rule.slice(bar + 1);
  }
  return rules;
}

const filled = (element: Element): boolean => isControl(element) && element.value !== "";
const checked = (element: Element): boolean => element instanceof HTMLInputElement && element.checked;

function requiredHolds(control: Control, rules: Rules): boolean {
  // For "x[]" names one ticked or filled member satisfies the whole group.
  if (rules.multiple) return sameName(control).some(isCheckable(control) ? checked : filled);
  if (control instanceof HTMLInputElement && control.type === "checkbox") return control.checked;
  if (control instanceof HTMLInputElement && control.type === "radio") return sameName(control).some(checked);
  return control.value !== "";
}

/** The whole value must match; an expression that cannot be read checks nothing, as in the browser. */
function patternHolds(pattern: string, value: string): boolean {
  const source = pattern.startsWith("$") ? pattern : `^${pattern}$`;
  try {
    return new RegExp(source).test(value);
  } catch {
    console.warn(`forms: the pattern "${pattern}" is not a valid expression`);
    return true;
  }
}

/**
 * Returns false for anything that is not a control and true for a control without rules. Otherwise
 * it sets or clears the marks and, on failure, triggers "validation-error" once they are in place.
 */
export function validate_input(control: Element | null | undefined): boolean {
  if (!isControl(control)) return false;
  const text = ruleText(control);
  if (!text) {
    // A radio or box whose group carries its rule on another member: that member's verdict
    // marks the whole group, so choosing this one clears the group's marks.
    const ruled = isCheckable(control)
      ? sameName(control).find((other) => other !== control && ruleText(other))
      : undefined;
    // The recursion ends after one step, because the member found has a rule text of its own. Its
    // verdict is not returned here; validate meets that member separately.
    if (ruled) validate_input(ruled);
    // Otherwise no verdict to show: leave marks that a neighbour may have set.
    return true;
  }
  const rules = parseRules(text);
  const value = control.value;
  let valid = true;
  if (rules.required) valid = requiredHolds(control, rules);
  // An optional field left empty passes without its pattern being tried, and a failed "required"
  // is not tested further.
  if (valid && typeof rules.pattern === "string" && (value !== "" || rules.required))
    valid = patternHolds(rules.pattern, value);

  const marked = isCheckable(control) ? sameName(control) : [control];
  for (const element of marked) element.parentElement?.classList.toggle("error", !valid);
  if (!valid) trigger(control, "validation-error", control);
  return valid;
}

export interface ValidateOptions {
  preventErrorScroll?: boolean;
  skipHiddenRequired?: boolean;
}

function counts(control: Control, skipHidden: boolean): boolean {
  if (!skipHidden) return true;
  const type = control instanceof HTMLInputElement ? control.type : "";
  // These inputs are judged by their parent, so one that is itself hidden inside a visible label
  // still counts.
  const probe = type === "checkbox" || type === "radio" || type === "file" ? control.parentElement : control;
  return probe ? isShown(probe) : false;
}

export function validate(
  target: string | Element | null | undefined,
  opts?: ValidateOptions | unknown,
): boolean {
  const form = resolveContainer(target);
  if (!form) return false;
  const options: ValidateOptions = isPlainObject(opts) ? (opts as ValidateOptions) : {};
  let valid = true;
  for (const control of controlsOf(form)) {
    if (!counts(control, options.skipHiddenRequired === true)) continue;
    // No early exit: each invalid control has to get its mark, not just the first.
    if (!validate_input(control)) valid = false;
  }
  if (!options.preventErrorScroll) {
    const first = form.querySelector(".error");
    first?.scrollIntoView?.({ behavior: "smooth", block: "center" });
  }
  return valid;
}

/** Clears the error marks of a form's labels. */
export function resetValidation(target: string | Element | null | undefined): void {
  const form = resolveContainer(target);
  if (!form) return;
  for (const label of form.querySelectorAll("label, .label")) label.classList.remove("error");
}

validate.reset = resetValidation;
