import { h } from "../../kit/dom/index.js";
import {
  MENU_LANGUAGES,
  type MenuLanguage,
  type Translatable,
  type Translations,
} from "../../../shared/menu-languages.js";

/** The languages the owner may give texts in, Italian first (the record's own fields). */
const CHOICES: readonly { code: "it" | MenuLanguage; label: string; name: string }[] = [
  { code: "it", label: "IT", name: "Italiano" },
  { code: "en", label: "EN", name: "English" },
  { code: "de", label: "DE", name: "Deutsch" },
  { code: "fr", label: "FR", name: "Français" },
];

const SWITCH = ".menu-editor__langs";
const FIELDS = ".menu-editor__lang-fields";

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === "object" && !Array.isArray(value);

/** The field of a translation as the form names it: `translations[en][title]`. */
export const translationName = (language: MenuLanguage, field: "title" | "content"): string =>
  `translations[${language}][${field}]`;

const given = (record: Translatable, language: MenuLanguage, field: "title" | "content"): string => {
  const texts = isRecord(record.translations) ? record.translations[language] : undefined;
  const text = isRecord(texts) ? texts[field] : undefined;
  return typeof text === "string" ? text : "";
};

/** One tap chooses the language of the texts shown below it; Italian shows only the own fields. */
export function languageSwitch(): HTMLElement {
  return h(
    "div",
    { class: "menu-editor__langs", role: "group", "aria-label": "Lingua dei testi" },
    CHOICES.map(({ code, label, name }) =>
      h(
        "button",
        {
          type: "button",
          class: "menu-editor__lang js-lang",
          "data-lang": code,
          "aria-pressed": String(code === "it"),
          title: name,
        },
        label,
        h("span", { class: "visually-hidden" }, ` ${name}`),
      ),
    ),
  );
}

/**
 * The title and description in each other language, each pair hidden until its language is
 * chosen; the Italian stands beside them as the placeholder.
 */
export function translationFields(record: Translatable, contentLabel: string): HTMLElement[] {
  const italian = (field: "title" | "content"): string =>
    typeof record[field] === "string" ? (record[field] as string) : "";
  return MENU_LANGUAGES.map((language) => {
    const tag = language.toUpperCase();
    return h(
      "div",
      { class: "menu-editor__lang-fields", "data-lang": language, hidden: true },
      h(
        "label",
        { class: "menu-editor__field" },
        h("span", null, `Titolo (${tag})`),
        h("input", {
          type: "text",
          name: translationName(language, "title"),
          value: given(record, language, "title"),
          placeholder: italian("title"),
          lang: language,
          autocomplete: "off",
        }),
      ),
      h(
        "label",
        { class: "menu-editor__field" },
        h("span", null, `${contentLabel} (${tag})`),
        h(
          "textarea",
          {
            name: translationName(language, "content"),
            rows: 3,
            placeholder: italian("content"),
            lang: language,
          },
          given(record, language, "content"),
        ),
      ),
    );
  });
}

/** Shows the chosen language's fields of one form. */
export function chooseLanguage(button: Element): void {
  const form = button.closest("form");
  const code = button.getAttribute("data-lang");
  if (!form || !code) return;
  for (const each of form.querySelectorAll(`${SWITCH} .js-lang`))
    each.setAttribute("aria-pressed", String(each === button));
  for (const fields of form.querySelectorAll<HTMLElement>(FIELDS))
    fields.hidden = fields.getAttribute("data-lang") !== code;
}

/** The texts given for each language, from what `read` finds; undefined when there are none. */
function collect(
  read: (language: MenuLanguage, field: "title" | "content") => string,
): Translations | undefined {
  const out: Translations = {};
  for (const language of MENU_LANGUAGES)
    for (const field of ["title", "content"] as const) {
      const text = read(language, field).trim();
      if (text !== "") out[language] = { ...out[language], [field]: text };
    }
  return Object.keys(out).length > 0 ? out : undefined;
}

/** The translations typed in a form. */
export const translationsOf = (form: HTMLFormElement): Translations | undefined =>
  collect(
    (language, field) =>
      form.querySelector<HTMLInputElement | HTMLTextAreaElement>(
        `[name="${translationName(language, field)}"]`,
      )?.value ?? "",
  );

/** A stored record's translations, for a dish whose form was never opened. */
export const storedTranslations = (record: Translatable): Translations | undefined =>
  collect((language, field) => given(record, language, field));
