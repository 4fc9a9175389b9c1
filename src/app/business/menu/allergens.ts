import type { MenuLanguage } from "../../../shared/menu-languages.js";
import { guestLanguage } from "./guest-language.js";
import type { Allergen } from "./types.js";

/**
 * The fourteen allergens of the EU rules on food information, in the order the filter dialog
 * and the editor list them; `title` is the Italian name, `names` the others.
 */
export const ALLERGENS: readonly Allergen[] = Object.freeze([
  { id: "1", title: "Arachidi e derivati", names: { en: "Peanuts", de: "Erdnüsse", fr: "Arachides" } },
  { id: "2", title: "Crostacei", names: { en: "Crustaceans", de: "Krebstiere", fr: "Crustacés" } },
  {
    id: "3",
    title: "Frutta a guscio",
    names: { en: "Tree nuts", de: "Schalenfrüchte", fr: "Fruits à coque" },
  },
  { id: "4", title: "Glutine", names: { en: "Gluten", de: "Gluten", fr: "Gluten" } },
  { id: "5", title: "Latte e derivati", names: { en: "Milk", de: "Milch", fr: "Lait" } },
  { id: "6", title: "Lupini", names: { en: "Lupin", de: "Lupinen", fr: "Lupin" } },
  { id: "7", title: "Molluschi", names: { en: "Molluscs", de: "Weichtiere", fr: "Mollusques" } },
  { id: "8", title: "Senape", names: { en: "Mustard", de: "Senf", fr: "Moutarde" } },
  { id: "9", title: "Pesce", names: { en: "Fish", de: "Fisch", fr: "Poisson" } },
  { id: "10", title: "Sedano", names: { en: "Celery", de: "Sellerie", fr: "Céleri" } },
  { id: "11", title: "Sesamo", names: { en: "Sesame", de: "Sesam", fr: "Sésame" } },
  { id: "12", title: "Solfiti", names: { en: "Sulphites", de: "Sulfite", fr: "Sulfites" } },
  { id: "13", title: "Soia", names: { en: "Soy", de: "Soja", fr: "Soja" } },
  { id: "14", title: "Uova e derivati", names: { en: "Eggs", de: "Eier", fr: "Œufs" } },
]);

export function allergeni(): Allergen[] {
  return ALLERGENS.map(({ id, title }) => ({ id, title }));
}

const BY_ID = new Map(ALLERGENS.map((entry) => [entry.id, entry]));

/** The known allergens among a dish's ids, in table order. */
export function allergensOf(ids: unknown): Allergen[] {
  if (!Array.isArray(ids)) return [];
  const wanted = new Set(ids.map(String));
  return ALLERGENS.filter((entry) => wanted.has(entry.id) && BY_ID.has(entry.id));
}

/** An allergen's name in the guest's language (Italian when that is the guest's). */
export const allergenName = (
  allergen: Allergen,
  language: MenuLanguage | undefined = guestLanguage(),
): string => (language && allergen.names?.[language]) || allergen.title;
