/** Service and user texts enter the menu's markup only through the one escaper, so they stay text. */
export { escapeHtml as esc } from "../../../shared/escape-html.js";

/** A class token for an id: blanks would split it into several classes. */
export const idToken = (id: unknown): string => String(id).replace(/\s/g, "_");
