import Type from "typebox";
import { refuse } from "../errors/catalogue.js";
import { isRecord } from "../http/fields.js";
import { FieldCheck, type Decoded } from "../http/input.js";
import type { Json, OrderItem } from "../db/store.js";
import { isShown, lineKey, unitCents } from "../../shared/menu-rules.js";
import { LINE_NOTE_MAX } from "../../shared/order-life.js";
import { isSoldOut } from "../../shared/sold-out.js";
import { field } from "../http/field-types.js";
import { findProduct, productExtras } from "./menu.js";

const MAX_QTY = 99;
const MAX_LINES = 200;

const tooLong = (max: number) => `Nota troppo lunga (massimo ${max} caratteri)`;

/** A note for the kitchen, declared: too long is refused rather than cut, so nothing the customer asked is lost. */
export const NOTE = (max: number) =>
  field.checked(Number.MAX_SAFE_INTEGER, (text) => text.length <= max, {
    testCode: "note_too_long",
    testNotice: tooLong(max),
  });

/** A note as the kitchen reads it: on one line, spaces collapsed. */
export const noteText = (note: string): string => note.replace(/\s+/g, " ");

const MAX_EXTRAS = 20;
const LINE_NOT_VALID = "Riga dell'ordine non valida";
const LINE_FAULT = { code: "order_data_not_valid", notice: LINE_NOT_VALID } as const;
const LINE_ABSENT = { missingCode: "order_data_not_valid", missingNotice: LINE_NOT_VALID } as const;

/** An extra by its id, or a record holding it. */
const EXTRA_ID = Type.Union([Type.String({ maxLength: 64 }), Type.Number()]);
const EXTRA = Type.Union([EXTRA_ID, Type.Object({ id: EXTRA_ID })]);

/** The ids of a line's extras, sorted and each once; records and plain ids alike. */
const EXTRAS = field.of(
  Type.Union([
    Type.Null(),
    Type.Literal(""),
    Type.Array(EXTRA, { maxItems: MAX_EXTRAS }),
    Type.Record(Type.String(), EXTRA, { maxProperties: MAX_EXTRAS }),
  ]),
  (value): string[] => {
    if (value === undefined || value === null || value === "") return [];
    const ids = Object.values(value as object).map((extra: unknown) =>
      String(isRecord(extra) ? extra.id : extra),
    );
    return [...new Set(ids)].sort();
  },
  { required: false, ...LINE_FAULT },
);

/** One line of an order: a dish by its id, how many, its extras and a note for the kitchen. */
const LINE = field.object(
  {
    id: field.text(64, { required: true, ...LINE_ABSENT }),
    qty: field.checked(6, (text) => Number.isInteger(Number(text)) && +text >= 1 && +text <= MAX_QTY, {
      required: true,
      ...LINE_ABSENT,
      testCode: "order_data_not_valid",
      testNotice: LINE_NOT_VALID,
    }),
    extras: EXTRAS,
    note: NOTE(LINE_NOTE_MAX),
  },
  { code: "order_data_not_valid" },
);

export type OrderLine = Decoded<typeof LINE>;

/** The order's lines, a list or a record keyed by position, at least one. */
export const LINES = field.of(
  Type.Union([
    Type.Array(LINE, { minItems: 1, maxItems: MAX_LINES }),
    Type.Record(Type.String(), LINE, { minProperties: 1, maxProperties: MAX_LINES }),
  ]),
  (lines): OrderLine[] => Object.values(lines as object).map((line) => LINE["~codec"].decode(line)),
  {
    code: "order_data_not_valid",
    notice: "Ordine vuoto",
    missingCode: "order_data_not_valid",
    missingNotice: "Ordine vuoto",
  },
);

const ORDER_LINES = new FieldCheck({ order_data: LINES });

/**
 * The order's price check: prices and the total come from the menu as it is now, never from the
 * client. A line is a shown dish with extras its category offers; anything else refuses the order.
 */
export function priceOrder(
  menu: Json | undefined,
  lines: readonly unknown[],
): { items: OrderItem[]; totalCents: number } {
  // Lines from anywhere but the route meet the route's checks first (a decoded line reads as itself).
  return priceLines(menu, ORDER_LINES.read({ order_data: lines }).order_data);
}

/** The same, for the lines the route has read and checked already: they are not checked twice. */
export function priceLines(
  menu: Json | undefined,
  checked: readonly OrderLine[],
): { items: OrderItem[]; totalCents: number } {
  const items: OrderItem[] = [];
  const seen = new Set<string>();
  for (const { id, qty: count, extras: extraIds, note } of checked) {
    const qty = Number(count);
    // The same dish may come twice with different extras: a line is the dish and its extras.
    const line = lineKey(
      id,
      extraIds.map((extra) => ({ id: extra })),
    );
    if (seen.has(line)) throw refuse("order_data_not_valid", LINE_NOT_VALID);
    seen.add(line);
    const product = findProduct(menu, id);
    const unit = product && isShown(product) ? unitCents(product) : undefined;
    if (!product || unit === undefined) {
      throw refuse("product_not_available", `Prodotto non disponibile: ${id}`);
    }
    if (isSoldOut(product))
      throw refuse("product_sold_out", `«${String(product.title ?? id)}» è esaurito: toglilo dal carrello`);
    const extras = productExtras(menu, product, extraIds);
    if (!extras) throw refuse("product_not_available", `Aggiunta non disponibile: ${id}`);
    const title = String(product.title ?? "");
    items.push({
      id,
      title: extras.length > 0 ? `${title} (${extras.map((e) => `+ ${e.title}`).join(", ")})` : title,
      qty,
      unitCents: unit + extras.reduce((sum, extra) => sum + extra.cents, 0),
      note: noteText(note),
    });
  }
  const totalCents = items.reduce((sum, item) => sum + item.qty * item.unitCents, 0);
  return { items, totalCents };
}
