import type { Json, JsonRecord } from "./store.js";

/** The menu is stored apart from the other `meta` entries (lists never read it). */
export function splitMenu(meta: JsonRecord): { rest: JsonRecord; menu: Json | undefined } {
  const { menu_module_data: menu, ...rest } = meta;
  return { rest, menu };
}
