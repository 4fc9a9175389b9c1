/*
 * Turns a business id into the base64 text of its web address and back, so 123 gives "MTIz" and an
 * address ending in /b/MTIz.
 */
import { idToQrid } from "../../../shared/qrid.js";

export const id_to_qrid = (id: unknown): string => idToQrid(String(id));

export function qrid_to_id(qrid: unknown): string {
  const text = String(qrid ?? "").replace(/=+$/, "");
  // Seven characters get one "=" back; a multiple of four gets none.
  const padded = text + "=".repeat((4 - (text.length % 4)) % 4);
  try {
    return atob(padded);
  } catch {
    return "";
  }
}

/** The service root that business web addresses live under (the build's `APP_DOMAIN`). */
function webHost(): string {
  const host =
    typeof globalThis.APP_DOMAIN === "string" && globalThis.APP_DOMAIN
      ? globalThis.APP_DOMAIN
      : `${location.origin}/`;
  return host.endsWith("/") ? host : `${host}/`;
}

export function weburl(id: unknown): string {
  return `${webHost()}b/${id_to_qrid(id)}`;
}
