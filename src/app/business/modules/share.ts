import { id_to_qrid } from "../business/identifiers.js";
import type { BusinessRecord } from "../business/types.js";
import { el, labelNav } from "./nav-label.js";

/** The share address: the service's own root (same scheme), "qr/" and the QR id. */
export function shareUrl(id: unknown): string {
  const root =
    typeof globalThis.APP_DOMAIN === "string" && globalThis.APP_DOMAIN
      ? globalThis.APP_DOMAIN
      : `${location.origin}/`;
  return `${root.endsWith("/") ? root : `${root}/`}qr/${id_to_qrid(id)}`;
}

export function init(record: BusinessRecord, nav: HTMLElement, tab: HTMLElement): void {
  labelNav(nav, "icon-share", "Condividi");
  const block = el("div", "qr-generator");
  const code = el("my-c", "qr", shareUrl(record.id ?? record.business_id));
  code.setAttribute("role", "img");
  code.setAttribute("aria-label", `Codice QR di ${String(record.name ?? "")}`);
  const hint = el("p", "qr-generator__hint muted", "Inquadra il codice per aprire la pagina");
  block.append(code, hint);
  tab.replaceChildren(block);
}
