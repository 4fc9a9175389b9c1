import { h } from "../../kit/dom/index.js";
import { currentLocale } from "../../screens/localization/formats.js";
import {
  menuLanguage,
  textIn,
  type MenuLanguage,
  type Translatable,
  type TranslatedField,
} from "../../../shared/menu-languages.js";

/** The language of the owner's texts a guest reads: the app's own, undefined for Italian. */
export const guestLanguage = (): MenuLanguage | undefined => menuLanguage(currentLocale());

/** One of the owner's texts in the guest's language, or in Italian where none is given. */
export const ownText = (
  record: Translatable,
  field: TranslatedField,
  language: MenuLanguage | undefined = guestLanguage(),
): { text: string; original: boolean } => textIn(record, field, language);

/** The discreet mark after a text shown in Italian to a guest of another language. */
export const italianMark = (original: boolean): HTMLElement | null =>
  original ? h("span", { class: "menu-module__original", "aria-hidden": "true" }, "IT") : null;

/** The attributes of an element holding such a text, so a screen reader reads it as Italian. */
export const langOf = (original: boolean): { lang?: string } => (original ? { lang: "it" } : {});
