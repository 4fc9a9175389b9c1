import { GUEST_NAME_MAX } from "../../../shared/table-tab.js";

const KEY = "quimbo_guest_name";

/** The name this phone's guest gives at the table ("" for none: the tab says "Ospite 2"). */
export function guestName(): string {
  try {
    return (globalThis.localStorage?.getItem(KEY) ?? "").slice(0, GUEST_NAME_MAX);
  } catch {
    return "";
  }
}

export function setGuestName(name: string): string {
  const clean = name.replace(/\s+/g, " ").trim().slice(0, GUEST_NAME_MAX);
  try {
    if (clean) globalThis.localStorage?.setItem(KEY, clean);
    else globalThis.localStorage?.removeItem(KEY);
  } catch {
    // Refused: the name holds until the page is left.
  }
  return clean;
}
