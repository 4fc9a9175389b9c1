import { Localization, type PlaceholderData } from "./localization.js";

/**
 * A text of the app's screens: the Italian text is its own key in `domain`, so Italian needs no
 * entry and every other strings file maps the Italian text to its own.
 */
export const tr = (text: string, domain = "app", data?: PlaceholderData): string =>
  Localization(`${text}|${domain}`, data);

const remembered = new Map<string, string>();

/**
 * The same lookup, remembered per locale: for texts repeated on every row of a long list. A
 * locale's texts change only with a restart, so a remembered text never goes stale.
 */
export function trOnce(text: string, domain = "app"): string {
  const key = `${Localization.locale}|${domain}|${text}`;
  let found = remembered.get(key);
  if (found === undefined) {
    found = tr(text, domain);
    remembered.set(key, found);
  }
  return found;
}

/** A remembered text with its placeholders filled (values as given, empty ones left out). */
export const fill = (text: string, data: Record<string, string>): string =>
  text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => data[name] ?? whole);
