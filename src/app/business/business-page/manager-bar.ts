import { h } from "../../kit/dom/index.js";
import { tr } from "../../screens/localization/texts.js";
import { ORDER_HISTORY_LABEL } from "../../screens/navigation/app-shell.js";
import { ownsBusiness } from "./role.js";

/** The managers' screens of a business as its page names them. */
export const ORDERS_LABEL = "Ordini";
export const CHECKIN_REGISTER_LABEL = "Registro checkin";
export const TABLE_CARDS_LABEL = "Cartoncini tavoli";
export const NUMBERS_LABEL = "Andamento";

export const STAFF_LABEL = "Personale";

/** Each link's address, label and icon, for business `id`; its people only for its owner. */
export function managerLinks(
  id: string,
  owner = ownsBusiness(id),
): [href: string, label: string, icon: string][] {
  return [
    [`#orders?b=${id}`, tr(ORDERS_LABEL, "staff"), "icon-my-calendar"],
    [`#scanner/history?b=${id}`, tr(ORDER_HISTORY_LABEL, "staff"), "icon-history"],
    ...(owner
      ? [[`#business/${id}/numbers`, tr(NUMBERS_LABEL, "owner"), "icon-chart"] as [string, string, string]]
      : []),
    [`#business/${id}/checkins`, tr(CHECKIN_REGISTER_LABEL, "staff"), "icon-user-check-1"],
    [`#business/${id}/tables`, tr(TABLE_CARDS_LABEL, "staff"), "icon-qrcode"],
    ...(owner
      ? [[`#business/${id}/staff`, tr(STAFF_LABEL, "owner"), "icon-user"] as [string, string, string]]
      : []),
  ];
}

/**
 * The bar a manager of the business sees under the page's top bar, on every tab: the evening's
 * screens in one tap. It takes the page's own colours ("ct-bg", "ct-cl"), whose text colour is
 * chosen for contrast against the theme.
 */
export function managerBar(id: string): HTMLElement {
  return h(
    "nav",
    { class: "manager-bar ct-bg ct-cl", "aria-label": tr("Gestione attività", "staff") },
    managerLinks(id).map(([href, label, glyph]) =>
      h(
        "a",
        { href, class: "manager-bar__link" },
        h("i", { class: glyph, "aria-hidden": "true" }),
        h("span", { class: "manager-bar__label" }, label),
      ),
    ),
  );
}

export const MANAGER_BAR_STYLES = [
  "#clientapp > .manager-bar{flex:0 0 auto;display:flex;border-top:1px solid rgba(127,127,127,.35);box-shadow:0 2px 8px rgba(0,0,0,.12);position:relative;z-index:1}",
  "#clientapp .manager-bar__link{flex:1 1 0;min-width:0;min-height:56px;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:3px;padding:6px 4px;color:inherit;text-decoration:none;text-align:center;font-size:.75rem;font-weight:600;line-height:1.15}",
  "#clientapp .manager-bar__link > i{font-size:1.1rem}",
  "#clientapp .manager-bar__link:focus-visible{outline:2px solid currentColor;outline-offset:-4px}",
  "#clientapp .manager-bar__link:active{box-shadow:inset 0 -3px 0 currentColor}",
].join("\n");
