import type { Allergen } from "./types.js";

/** The fourteen allergens, in the order the filter dialog and the editor list them. */
export const ALLERGENS: readonly Allergen[] = Object.freeze([
  { id: "1", title: "Arachidi e derivati" },
  { id: "2", title: "Crostacei" },
  { id: "3", title: "Frutta a guscio" },
  { id: "4", title: "Glutine" },
  { id: "5", title: "Latte e derivati" },
  { id: "6", title: "Lupini" },
  { id: "7", title: "Molluschi" },
  { id: "8", title: "Senape" },
  { id: "9", title: "Pesce" },
  { id: "10", title: "Sedano" },
  { id: "11", title: "Sesamo" },
  { id: "12", title: "Solfiti" },
  { id: "13", title: "Soia" },
  { id: "14", title: "Uova e derivati" },
]);

export function allergeni(): Allergen[] {
  return ALLERGENS.map((entry) => ({ ...entry }));
}

const BY_ID = new Map(ALLERGENS.map((entry) => [entry.id, entry]));

/** The known allergens among a dish's ids, in table order. */
export function allergensOf(ids: unknown): Allergen[] {
  if (!Array.isArray(ids)) return [];
  const wanted = new Set(ids.map(String));
  return ALLERGENS.filter((entry) => wanted.has(entry.id) && BY_ID.has(entry.id));
}
