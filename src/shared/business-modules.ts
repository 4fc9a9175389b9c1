/**
 * Which tabs a business page shows, in order: the record's `meta.active_modules` (a list, or
 * the JSON text of one), else "info", "menu", "share", and "contact" when the place can be
 * reached by phone or e-mail. The app builds the tabs from it; the service preloads their files.
 */
export interface ModulesOf {
  phone?: unknown;
  email?: unknown;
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
  if (value === undefined || value === null || value === "") {
    const reachable = [record.phone, record.email].some((v) => typeof v === "string" && v.trim() !== "");
    return reachable ? [...DEFAULT_MODULES, "contact"] : DEFAULT_MODULES;
  }
  const list = typeof value === "string" ? parsed(value) : value;
  if (!Array.isArray(list)) return businessModuleNames({ ...record, meta: null });
  return list.map(String);
}
