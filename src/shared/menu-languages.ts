/**
 * The owner's own texts in other languages. A category or dish may carry `translations`, by
 * language, of its `title` and `content`; Italian (the record's own fields) is the fallback.
 * The app shows a guest their language with it, and the service accepts nothing else there.
 */

export const MENU_LANGUAGES = ["en", "de", "fr"] as const;
export type MenuLanguage = (typeof MENU_LANGUAGES)[number];

export const TRANSLATED_FIELDS = ["title", "content"] as const;
export type TranslatedField = (typeof TRANSLATED_FIELDS)[number];

export type Translations = Partial<Record<MenuLanguage, Partial<Record<TranslatedField, string>>>>;

export interface Translatable {
  title?: unknown;
  content?: unknown;
  translations?: unknown;
}

/** Longest translated texts the service keeps, in characters. */
export const TRANSLATION_LIMITS: Readonly<Record<TranslatedField, number>> = { title: 300, content: 5000 };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === "object" && !Array.isArray(value);

const isMenuLanguage = (value: string): value is MenuLanguage =>
  (MENU_LANGUAGES as readonly string[]).includes(value);

/** The menu language of a locale code ("de-DE" is "de"); undefined for Italian and unknown ones. */
export function menuLanguage(locale: string | undefined): MenuLanguage | undefined {
  const language = String(locale ?? "")
    .slice(0, 2)
    .toLowerCase();
  return isMenuLanguage(language) ? language : undefined;
}

/** The given (non-blank) translation of one field, if any. */
export function translationOf(
  record: Translatable,
  field: TranslatedField,
  language: MenuLanguage | undefined,
): string | undefined {
  if (!language || !isRecord(record.translations)) return undefined;
  const texts = record.translations[language];
  const text = isRecord(texts) ? texts[field] : undefined;
  return typeof text === "string" && text.trim() !== "" ? text : undefined;
}

/**
 * A field as a guest of this language reads it: the translation where given, else the Italian
 * (`original` tells the screen to mark it as such).
 */
export function textIn(
  record: Translatable,
  field: TranslatedField,
  language: MenuLanguage | undefined,
): { text: string; original: boolean } {
  const translation = translationOf(record, field, language);
  if (translation !== undefined) return { text: translation, original: false };
  const own = record[field];
  const text = typeof own === "string" || typeof own === "number" ? String(own) : "";
  return { text, original: language !== undefined && text.trim() !== "" };
}

/** Every given text of a field, the Italian first: what a search looks in. */
export function textsInEveryLanguage(record: Translatable, field: TranslatedField): string[] {
  const own = record[field];
  const texts = (typeof own === "string" || typeof own === "number") && own !== "" ? [String(own)] : [];
  for (const language of MENU_LANGUAGES) {
    const translation = translationOf(record, field, language);
    if (translation !== undefined) texts.push(translation);
  }
  return texts;
}

/** Why a record's `translations` cannot be kept (an Italian notice), or undefined when they can. */
export function translationsProblem(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) return "Traduzioni non valide";
  for (const [language, texts] of Object.entries(value)) {
    if (!isMenuLanguage(language)) return `Lingua non prevista: ${language.slice(0, 10)}`;
    if (!isRecord(texts)) return "Traduzioni non valide";
    for (const [field, text] of Object.entries(texts)) {
      if (!(TRANSLATED_FIELDS as readonly string[]).includes(field)) return "Traduzioni non valide";
      if (typeof text !== "string") return "Traduzioni non valide";
      if (text.length > TRANSLATION_LIMITS[field as TranslatedField]) return "Traduzione troppo lunga";
    }
  }
  return undefined;
}
