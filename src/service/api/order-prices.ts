import { fieldError, refuse } from "../errors/catalogue.js";
import { isRecord, text, type Body } from "../http/fields.js";
import type { Json, OrderItem } from "../db/store.js";
import { isShown, lineKey, unitCents } from "../../shared/menu-rules.js";
import { LINE_NOTE_MAX } from "../../shared/order-life.js";
import { field } from "../http/field-types.js";
import { findProduct, productExtras } from "./menu.js";

const MAX_QTY = 99;

const tooLong = (max: number) => `Nota troppo lunga (massimo ${max} caratteri)`;

/** A note for the kitchen, declared: too long is refused rather than cut, so nothing the customer asked is lost. */
export const NOTE = (max: number) =>
  field.checked(Number.MAX_SAFE_INTEGER, (text) => text.length <= max, {
    testCode: "note_too_long",
    testNotice: tooLong(max),
  });

/** A note as the kitchen reads it: on one line, spaces collapsed. */
export const noteText = (note: string): string => note.replace(/\s+/g, " ");

/** A line's note, as `NOTE` checks it. */
function noteOf(body: Body, name: string, max: number): string {
  const value = body[name];
  if (typeof value === "string" && value.trim().length > max) {
    throw fieldError(name, "too_long", tooLong(max));
  }
  return text(body, name, max * 4).replace(/\s+/g, " ");
}

const MAX_EXTRAS = 20;

/** The ids of a line's extras, sorted; records and plain ids alike. Undefined when unreadable. */
function extraIdsOf(value: unknown): string[] | undefined {
  if (value === undefined || value === null || value === "") return [];
  const list = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : undefined;
  if (!list || list.length > MAX_EXTRAS) return undefined;
  const ids: string[] = [];
  for (const extra of list) {
    const id = isRecord(extra) ? extra.id : extra;
    if ((typeof id !== "string" && typeof id !== "number") || String(id).length > 64) return undefined;
    ids.push(String(id));
  }
  return [...new Set(ids)].sort();
}

/**
 * The order's price check: prices and the total come from the menu as it is now, never from the
 * client. A line is a shown dish with extras its category offers; anything else refuses the order.
 */
export function priceOrder(
  menu: Json | undefined,
  entries: readonly unknown[],
): { items: OrderItem[]; totalCents: number } {
  const items: OrderItem[] = [];
  const seen = new Set<string>();
  for (const entry of entries) {
    if (!isRecord(entry)) throw refuse("order_data_not_valid");
    const id = text(entry, "id", 64);
    const qty = Number(text(entry, "qty", 6));
    const extraIds = extraIdsOf(entry.extras);
    // The same dish may come twice with different extras: a line is the dish and its extras.
    const line = lineKey(
      id,
      (extraIds ?? []).map((extra) => ({ id: extra })),
    );
    if (id === "" || !Number.isInteger(qty) || qty < 1 || qty > MAX_QTY || !extraIds || seen.has(line)) {
      throw refuse("order_data_not_valid", "Riga dell'ordine non valida");
    }
    seen.add(line);
    const product = findProduct(menu, id);
    const unit = product && isShown(product) ? unitCents(product) : undefined;
    if (!product || unit === undefined) {
      throw refuse("product_not_available", `Prodotto non disponibile: ${id}`);
    }
    const extras = productExtras(menu, product, extraIds);
    if (!extras) throw refuse("product_not_available", `Aggiunta non disponibile: ${id}`);
    const title = String(product.title ?? "");
    items.push({
      id,
      title: extras.length > 0 ? `${title} (${extras.map((e) => `+ ${e.title}`).join(", ")})` : title,
      qty,
      unitCents: unit + extras.reduce((sum, extra) => sum + extra.cents, 0),
      note: noteOf(entry, "note", LINE_NOTE_MAX),
    });
  }
  const totalCents = items.reduce((sum, item) => sum + item.qty * item.unitCents, 0);
  return { items, totalCents };
}
