import { validate } from "../../kit/forms/index.js";
import { Localization } from "../../screens/localization/localization.js";

/** What the REST client needs of the translations and the forms. */
export const translate = (text: string): string => Localization(text);

export const currentLocale = (): string => Localization.locale || "it-IT";

export const validateForm = (form: HTMLFormElement): boolean => validate(form);
