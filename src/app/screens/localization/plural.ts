import { Localization } from "./localization.js";
import { tr } from "./texts.js";

const rules = new Map<string, Intl.PluralRules>();

/** The locale's plural category for `count` ("one", "other", …), through Intl.PluralRules. */
export function pluralCategory(count: number, locale = Localization.locale || "it-IT"): Intl.LDMLPluralRule {
  let found = rules.get(locale);
  if (!found) {
    found = new Intl.PluralRules(locale);
    rules.set(locale, found);
  }
  return found.select(count);
}

/**
 * A counted text in the guest's language: `one` and `other` are the Italian forms and the keys of
 * the other languages' texts; the locale's own rule picks the form (French says "0 article").
 * `{{count}}` is the count; `data` fills the other placeholders.
 */
export function plural(
  count: number,
  one: string,
  other: string,
  domain = "app",
  data: Record<string, unknown> = {},
): string {
  const text = pluralCategory(count) === "one" ? one : other;
  return tr(text, domain, { ...data, count: String(count) });
}
