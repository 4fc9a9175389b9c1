/*
 * Fills a business's share tab with a QR card and labels the tab's nav button. The card's address
 * is built from the record's id, and the code drawn inside it then gets an image role and a name
 * for screen readers.
 */
import { id_to_qrid } from "../business-page/identifiers.js";
import type { BusinessRecord } from "../business-page/types.js";
import { tr } from "../../screens/localization/texts.js";
import { qrCard } from "../share-code/qr-card.js";
import { labelTab } from "../business-page/nav-label.js";

/** The share address: the service's own root (same scheme), "qr/" and the QR id. */
export function shareUrl(id: unknown): string {
  const root =
    typeof globalThis.APP_DOMAIN === "string" && globalThis.APP_DOMAIN
      ? globalThis.APP_DOMAIN
      : `${location.origin}/`;
  // A root without its final slash gets one here, so "qr/" stays a path segment of its own.
  return `${root.endsWith("/") ? root : `${root}/`}qr/${id_to_qrid(id)}`;
}

export function init(record: BusinessRecord, nav: HTMLElement, tab: HTMLElement): void {
  labelTab(nav, "share");
  const card = qrCard({ address: shareUrl(record.id ?? record.business_id) });
  const code = card.querySelector(".qr");
  code?.setAttribute("role", "img");
  code?.setAttribute(
    "aria-label",
    tr("Codice QR di {{name}}", "business", { name: String(record.name ?? "") }),
  );
  tab.replaceChildren(card);
}
