import { published } from "../../core/registry/published.js";

// Until the translations and forms modules land, they are reached by their published names.
type Translate = (text: string) => string;
type Validate = (form: HTMLFormElement) => boolean;

export function translate(text: string): string {
  const t = published("_t");
  return typeof t === "function" ? (t as Translate)(text) : text;
}

export function currentLocale(): string {
  const settings = (published("Localization") as { settings?: { locale?: string } } | undefined)?.settings;
  return settings?.locale || "it-IT";
}

export function validateForm(form: HTMLFormElement): boolean {
  const forms = (published("_tuk") as { forms?: { validate?: Validate } } | undefined)?.forms;
  return typeof forms?.validate === "function" ? forms.validate(form) : form.checkValidity();
}
