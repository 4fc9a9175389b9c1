import { h } from "../../kit/dom/index.js";
import { tr } from "../../screens/localization/texts.js";

/** Fills a business page nav button with its icon and label. */
export function labelNav(nav: HTMLElement, icon: string, label: string): void {
  nav.replaceChildren(
    h("i", { class: icon, "aria-hidden": "true" }),
    h("span", { class: "nav-label" }, label),
  );
}

/** A tab's icon and label, shown on its button from the start, before its module has loaded. */
export function tabLabel(name: string): { icon: string; label: string } | undefined {
  switch (name) {
    case "info":
      return { icon: "icon-info", label: tr("Info", "business") };
    case "menu":
      return { icon: "icon-cutlery", label: tr("Menù", "menu") };
    case "share":
      return { icon: "icon-share", label: tr("Condividi", "business") };
    case "contact":
      return { icon: "icon-envelope", label: tr("Contatti", "business") };
    case "checkin":
      return { icon: "icon-user-check-1", label: tr("C19 Checkin", "checkin") };
    default:
      return undefined;
  }
}

/** Labels a known tab's button; `icon` takes the place of its usual one. Answers whether it knew the tab. */
export function labelTab(nav: HTMLElement, name: string, icon?: string): boolean {
  const known = tabLabel(name);
  if (known) labelNav(nav, icon ?? known.icon, known.label);
  return Boolean(known);
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K];
export function el(tag: string, className?: string, text?: string): HTMLElement;
export function el(tag: string, className?: string, text?: string): HTMLElement {
  return h(tag, { class: className || undefined }, text);
}
