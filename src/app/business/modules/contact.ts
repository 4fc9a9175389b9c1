/*
 * Fills the contact tab with up to two large links, one to call and one to write, or with a short
 * notice when the record has neither. `init` reads and trims the two fields, and `action` turns
 * each usable one into a link with an icon, a label and the value as the owner wrote it.
 */
import { tr } from "../../screens/localization/texts.js";
import type { BusinessRecord } from "../business-page/types.js";
import { el, labelTab } from "../business-page/nav-label.js";

function action(
  className: string,
  icon: string,
  label: string,
  value: string,
  href: string,
): HTMLAnchorElement {
  const link = el("a", `btn btn-block business-contact__action ${className}`);
  link.href = href;
  const i = el("i", icon);
  // The icon is hidden from screen readers because the label beside it already says what the link
  // does.
  i.setAttribute("aria-hidden", "true");
  const text = el("span", "business-contact__text");
  text.append(el("span", "business-contact__label", label), el("span", "business-contact__value", value));
  link.append(i, text);
  return link;
}

/** The contact tab: call and write links for the business's own phone and e-mail. */
export function init(record: BusinessRecord, nav: HTMLElement, tab: HTMLElement): void {
  labelTab(nav, "contact");
  const box = el("div", "business-contact");
  box.append(el("h2", undefined, tr("Contatti", "business")));
  // Anything but a string counts as missing, and so does a text of blanks, which trims to an empty
  // string.
  const phone = typeof record.phone === "string" ? record.phone.trim() : "";
  const email = typeof record.email === "string" ? record.email.trim() : "";
  // The link keeps digits and "+" only, while the guest still reads the original: "(012) 34-56" is
  // shown as typed and dials `tel:0123456`.
  if (phone)
    box.append(
      action(
        "business-contact__call",
        "icon-phone",
        tr("Chiama", "business"),
        phone,
        `tel:${phone.replace(/[^0-9+]/g, "")}`,
      ),
    );
  if (email)
    box.append(
      action(
        "btn-outline business-contact__mail",
        "icon-envelope",
        tr("Scrivi", "business"),
        email,
        `mailto:${encodeURIComponent(email)}`,
      ),
    );
  if (!phone && !email) box.append(el("p", "muted", tr("Nessun contatto disponibile.", "business")));
  tab.replaceChildren(box);
}
