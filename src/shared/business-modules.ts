/**
 * Which tabs a business page shows, in order: the record's `meta.active_modules` (a list, or
 * the JSON text of one), else "info", "menu", "share". A contact tab is the owner's choice,
 * never added on its own: the info tab already carries the phone and the e-mail. The app
 * builds the tabs from it; the service preloads their files.
 */
export interface ModulesOf {
  meta?: { active_modules?: unknown } | null;
}

const DEFAULT_MODULES = ["info", "menu", "share"];

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function businessModuleNames(record: ModulesOf): string[] {
  const value = record.meta?.active_modules;
  const list = typeof value === "string" && value !== "" ? parsed(value) : value;
  return Array.isArray(list) ? list.map(String) : [...DEFAULT_MODULES];
}
