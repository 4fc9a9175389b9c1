import { populate } from "../../kit/forms/index.js";
import { isPlainObject, type Rec } from "../../kit/helpers/records.js";
import { MyRouter } from "../../screens/router/router.js";

/** The terms box can't be unticked: whoever registers accepts them. */
export function keepTicked(root: ParentNode): void {
  for (const box of root.querySelectorAll<HTMLInputElement>("input.js-always-checked")) {
    box.checked = true;
    box.addEventListener("change", () => (box.checked = true));
  }
}

/** `user_meta` entries of the address as field name → text, nested records in bracket form. */
function metaFields(meta: unknown, prefix = "user_meta"): [string, string][] {
  if (!isPlainObject(meta)) return [];
  return Object.entries(meta).flatMap(([key, value]) =>
    isPlainObject(value)
      ? metaFields(value, `${prefix}[${key}]`)
      : [[`${prefix}[${key}]`, String(value ?? "")] as [string, string]],
  );
}

/**
 * Fills the form from the address's data; `user_meta` entries the form has no field for travel
 * along as hidden fields (a link can pre-set, say, where the visitor came from).
 */
export function openRegistration(root: ParentNode): void {
  const form = root.querySelector<HTMLFormElement>("form");
  if (!form) return;
  keepTicked(form);
  const data = MyRouter.data() as Rec;
  // A fresh view needs no clearing; clearing would mark every required field as refused.
  populate(form, data, true);
  for (const [name, value] of metaFields(data.user_meta)) {
    if (form.elements.namedItem(name)) continue;
    const field = document.createElement("input");
    field.type = "hidden";
    field.name = name;
    field.value = value;
    form.appendChild(field);
  }
}
