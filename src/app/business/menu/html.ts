/** An outside value as the text of an element or attribute: nothing for a missing one. */
export const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** A class token for an id: blanks would split it into several classes. */
export const idToken = (id: unknown): string => String(id).replace(/\s/g, "_");

/** Service texts enter the menu's remaining markup (its dialogs) only through the one escaper. */
export { escapeHtml as esc } from "../../../shared/escape-html.js";
