import { tr } from "../../screens/localization/texts.js";
import { h } from "../../kit/dom/index.js";

export const OWNER_ONLY = "Solo il titolare può modificare l'attività e il suo menù.";

/** What the staff see where the owner would change the business. */
export const ownerOnlyPage = (id: string): HTMLElement =>
  h(
    "div",
    { class: "staff-screen", "data-screen": "business/owner-only" },
    h("h1", null, tr("Accesso riservato al titolare", "owner")),
    h("p", { class: "staff-screen__note" }, tr(OWNER_ONLY, "owner")),
    h("a", { class: "btn btn-block", href: `#orders?b=${id}` }, tr("Vai agli ordini", "owner")),
  );
