import { h } from "../../kit/dom/index.js";
import { tr } from "../../screens/localization/texts.js";
import type { BusinessRecord } from "../business-page/types.js";

type Ids = { id_to_qrid(id: unknown): string };

const icon = (name: string): HTMLElement => h("i", { class: name, "aria-hidden": "true" });

/** A managed business: edit link, page link with name, address and QR id, QR page link. */
export function businessCard(business: BusinessRecord, ids: Ids): HTMLElement {
  const id = String(business.business_id ?? business.id ?? "");
  const qrid = ids.id_to_qrid(id);
  const name = String(business.name ?? "");
  const where = [business.address, business.city].filter((p) => p !== undefined && p !== "").join(", ");
  // Staff run the business's day; its owner also changes it and chooses its people.
  const owner = business.role !== "staff";
  // The business's own day: its orders, its check-in register, the cards for its tables.
  const tools = [
    [`#orders?b=${id}`, tr("Ordini", "staff"), "icon-my-calendar"],
    [`#business/${id}/checkins`, tr("Registro checkin", "staff"), "icon-user-check-1"],
    [`#business/${id}/tables`, tr("Cartoncini tavoli", "staff"), "icon-qrcode"],
    ...(owner ? [[`#business/${id}/staff`, tr("Personale", "owner"), "icon-user"]] : []),
  ].map(([href, label, glyph]) =>
    h("a", { href, class: "bm-card__tool" }, icon(glyph), h("span", { class: "bm-card__tool-label" }, label)),
  );
  const card = h(
    "li",
    { class: "bm-card" },
    // A pencil says "edit"; the business's colour marks the card's edge.
    owner
      ? h(
          "a",
          {
            href: `#business/${id}/edit`,
            class: "bm-card__edit",
            "aria-label": tr("Modifica {{name}}", "owner", { name }),
          },
          icon("icon-edit"),
          h("span", { class: "bm-card__edit-label" }, tr("Modifica", "owner")),
        )
      : null,
    h(
      "a",
      { href: `#business/${id}`, class: "bm-card__page" },
      h("span", { class: "name" }, name),
      h("span", { class: "address" }, where),
      h("span", { class: "id" }, `# ID: ${qrid}`),
    ),
    h(
      "a",
      {
        href: `#business/${qrid}/qr`,
        class: "bm-card__qr",
        "aria-label": tr("Codice QR di {{name}}", "business", { name }),
      },
      icon("icon-qrcode"),
    ),
    h("div", { class: "bm-card__tools" }, tools),
  );
  if (business.theme) card.style.setProperty("--bm-theme", String(business.theme));
  return card;
}
