import type { BusinessRecord } from "../business-page/types.js";

type Ids = { id_to_qrid(id: unknown): string };

const link = (href: string, className: string): HTMLAnchorElement => {
  const a = document.createElement("a");
  a.href = href;
  a.className = className;
  return a;
};
const icon = (name: string): HTMLElement => {
  const i = document.createElement("i");
  i.className = name;
  i.setAttribute("aria-hidden", "true");
  return i;
};
const line = (className: string, text: string): HTMLElement => {
  const span = document.createElement("span");
  span.className = className;
  span.textContent = text;
  return span;
};

/** A managed business: edit link, page link with name, address and QR id, QR page link. */
export function businessCard(business: BusinessRecord, ids: Ids): HTMLElement {
  const id = String(business.business_id ?? business.id ?? "");
  const qrid = ids.id_to_qrid(id);
  const name = String(business.name ?? "");
  const card = document.createElement("li");
  card.className = "bm-card";
  const edit = link(`#business/${id}/edit`, "bm-card__edit");
  edit.setAttribute("aria-label", `Modifica ${name}`);
  // A pencil says "edit"; the business's colour marks the card's edge.
  edit.append(icon("icon-edit"), line("bm-card__edit-label", "Modifica"));
  if (business.theme) card.style.setProperty("--bm-theme", String(business.theme));
  const page = link(`#business/${id}`, "bm-card__page");
  const where = [business.address, business.city].filter((p) => p !== undefined && p !== "").join(", ");
  page.append(line("name", name), line("address", where), line("id", `# ID: ${qrid}`));
  const qr = link(`#business/${qrid}/qr`, "bm-card__qr");
  qr.setAttribute("aria-label", `Codice QR di ${name}`);
  qr.append(icon("icon-qrcode"));
  // The business's own day: its orders, its check-in register, the cards for its tables.
  const tools = document.createElement("div");
  tools.className = "bm-card__tools";
  for (const [href, label, glyph] of [
    [`#orders?b=${id}`, "Ordini", "icon-my-calendar"],
    [`#business/${id}/checkins`, "Registro checkin", "icon-user-check-1"],
    [`#business/${id}/tables`, "Cartoncini tavoli", "icon-qrcode"],
  ]) {
    const tool = link(href, "bm-card__tool");
    tool.append(icon(glyph), line("bm-card__tool-label", label));
    tools.append(tool);
  }
  card.append(edit, page, qr, tools);
  return card;
}
