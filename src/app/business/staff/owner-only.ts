import { h } from "../../kit/dom/index.js";

export const OWNER_ONLY = "Solo il titolare può modificare l'attività e il suo menù.";

/** What the staff see where the owner would change the business. */
export const ownerOnlyPage = (id: string): HTMLElement =>
  h(
    "div",
    { class: "staff-screen", "data-screen": "business/owner-only" },
    h("h1", null, "Accesso riservato al titolare"),
    h("p", { class: "staff-screen__note" }, OWNER_ONLY),
    h("a", { class: "btn btn-block", href: `#orders?b=${id}` }, "Vai agli ordini"),
  );
