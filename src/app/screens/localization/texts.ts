import { Localization, type PlaceholderData } from "./localization.js";

/**
 * A text of the app's screens: the Italian text is its own key in `domain`, so Italian needs no
 * entry and every other strings file maps the Italian text to its own.
 */
export const tr = (text: string, domain = "app", data?: PlaceholderData): string =>
  Localization(`${text}|${domain}`, data);
