/*
 * Gathers the form functions into one object and also exports them by name. Most are passed
 * through as they are; data picks between reading and filling, and activate prefills a form from
 * the address.
 */
import { resolveContainer } from "./controls.js";
import { init } from "./handlers.js";
import { enable_autogrow } from "./autogrow.js";
import { populate, reset, type FillCallback } from "./populate.js";
import { serialize, serializeObject } from "./serialize.js";
import { unfocus } from "./unfocus.js";
import { validate, validate_input } from "./validate.js";
import { getUrlData } from "../helpers/url-data.js";
import { isPlainObject, type Rec } from "../helpers/records.js";

export { serializeObject, serialize, serializePairs } from "./serialize.js";
export { populate, reset, valueForKey, type FillCallback } from "./populate.js";
export {
  validate,
  validate_input,
  resetValidation,
  ruleText,
  parseRules,
  type ValidateOptions,
} from "./validate.js";
export { enable_autogrow } from "./autogrow.js";
export { unfocus } from "./unfocus.js";
export { init, applyShowIf } from "./handlers.js";

/** Reads a form, or with `set` fills it. */
export function data(
  form: string | Element,
  set?: unknown,
  skip_reset?: boolean | FillCallback,
): Rec | boolean {
  // An empty record still counts as something to set: data(form, {}) goes to populate, which
  // clears the form and returns false. Only undefined, null and false lead to reading.
  if (set !== undefined && set !== null && set !== false) return populate(form, set, skip_reset);
  return serialize(form);
}

/** Fills a form from the address data's "fill" record, then sizes its text areas. */
export function activate(form: string | Element): void {
  const fill = getUrlData().fill;
  // Without a record there is no call at all, because populate would first clear what the form
  // already holds.
  if (isPlainObject(fill)) populate(form, fill);
  // Needed for the case without a record; populate sizes the text areas itself.
  enable_autogrow(resolveContainer(form));
}

/** The forms of the kit (`_tuk.forms`). */
export const forms = {
  serializeObject,
  serialize,
  data,
  activate,
  populate,
  reset,
  unfocus,
  enable_autogrow,
  validate_input,
  validate,
  init,
};

export type Forms = typeof forms;
