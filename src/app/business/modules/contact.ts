import type { BusinessRecord } from "../business/types.js";
import { el, labelNav } from "./nav-label.js";

/** The contact tab: call and write links for the business's own phone and e-mail. */
export function init(record: BusinessRecord, nav: HTMLElement, tab: HTMLElement): void {
  labelNav(nav, "icon-envelope", "Contatti");
  const box = el("div", "business-contact");
  box.append(el("h2", undefined, "Contatti"));
  if (record.phone) {
    const call = el("a", "btn btn-block", `Chiama ${String(record.phone)}`);
    call.href = `tel:${String(record.phone).replace(/[^0-9+]/g, "")}`;
    box.append(call);
  }
  if (record.email) {
    const mail = el("a", "btn btn-outline btn-block", `Scrivi a ${String(record.email)}`);
    mail.href = `mailto:${encodeURIComponent(String(record.email))}`;
    box.append(mail);
  }
  if (!record.phone && !record.email) box.append(el("p", "muted", "Nessun contatto disponibile."));
  tab.replaceChildren(box);
}
