import { isset } from "../../kit/helpers/lookup.js";
import { tr } from "../../screens/localization/texts.js";
import { on, stop, trigger } from "../../kit/dom/index.js";
import { isOutsideMarkup } from "../../kit/html/outside-markup.js";
import { notify } from "../../kit/modals/notify-on-demand.js";
import { validateForm } from "./peers.js";
import type { OptionsArg, RestData } from "./types.js";

type Send = (method: string, action: string, data: RestData, options: OptionsArg) => void;

export const INVALID_FORM_NOTICE = "Ci sono degli errori da correggere...";
const CALL_MARK = "()";

/** The function a "User.login()" action names, with its owner so `this` stays right. */
function namedFunction(action: string): { fn: (data: FormData) => unknown; owner: unknown } | undefined {
  const path = action.replace(CALL_MARK, "").trim();
  const fn = isset(path);
  if (typeof fn !== "function") return undefined;
  const at = path.lastIndexOf(".");
  const owner = at > 0 ? isset(path.slice(0, at)) : undefined;
  return { fn: fn as (data: FormData) => unknown, owner };
}

function methodOf(form: HTMLFormElement): string {
  const field = form.elements.namedItem("_method");
  const value = field && "value" in field ? String(field.value) : "";
  return value || form.getAttribute("method") || "get";
}

/**
 * Every form submission in the document: validated, then handed to the function its action
 * names ("User.login()", found only among the published names) or sent to its REST address.
 * A form's own submit handlers run first and are not held back. Forms inside outside markup
 * (which the cleaning removes anyway) are neither sent nor let through to the browser.
 */
export function installFormInterception(root: Document, send: Send): void {
  on(root, "submit.rest", "form", (element, event) => {
    const form = element as HTMLFormElement;
    event.preventDefault();
    // A form inside outside markup is never sent, nor sent natively.
    if (isOutsideMarkup(form)) return;
    if (!validateForm(form)) {
      notify(tr(INVALID_FORM_NOTICE, "app"));
      stop(event);
      return;
    }
    const action = form.getAttribute("action");
    if (!action) return;
    if (form.classList.contains("submitting")) return;
    if (action.includes(CALL_MARK)) {
      const target = namedFunction(action);
      if (target) target.fn.call(target.owner, new FormData(form));
      return;
    }
    form.classList.add("submitting");
    const raise =
      (name: string) =>
      (...args: unknown[]): void => {
        trigger(form, name, ...args);
      };
    send(methodOf(form), action, new FormData(form), {
      success: raise("success"),
      error: raise("error"),
      always: (...args: unknown[]) => {
        form.classList.remove("submitting");
        trigger(form, "always", ...args);
      },
      onprogress: (_event, percent) => {
        trigger(form, "progress", percent);
      },
    });
  });
}
