import type { ExportRow } from "../db/tables/numbers.js";
import type { OrderItem } from "../db/store.js";
import { localClock } from "./numbers-period.js";

/** The export's columns, as an Italian spreadsheet shows them. */
export const CSV_HEADERS = [
  "Ordine",
  "Attività",
  "Data",
  "Ora",
  "Tavolo",
  "Stato",
  "Pagamento",
  "Motivo annullamento",
  "Nota ordine",
  "Piatto",
  "Quantità",
  "Prezzo unitario",
  "Totale riga",
  "Nota riga",
  "Totale ordine",
] as const;

/** Italian spreadsheets split on ";" and read "12,50" as a number; the BOM tells them it is UTF-8. */
const BOM = "\uFEFF";
const SEPARATOR = ";";

export const decimalComma = (cents: number): string =>
  `${cents < 0 ? "-" : ""}${Math.floor(Math.abs(cents) / 100)},${String(Math.abs(cents) % 100).padStart(2, "0")}`;

/**
 * One cell: quoted when it holds a separator, a quote or a line break; a text a spreadsheet
 * would run as a formula ("=", "+", "-", "@" first) gets an apostrophe before it.
 */
export function cell(value: string | number): string {
  if (typeof value === "number") return String(value);
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function linesOf(row: ExportRow): OrderItem[] {
  try {
    const items = JSON.parse(row.items) as unknown;
    return Array.isArray(items) ? (items as OrderItem[]) : [];
  } catch {
    return [];
  }
}

/** Orders and their lines, one line a row (an order without lines keeps one row). */
export function ordersCsv(
  rows: readonly ExportRow[],
  zone: string,
  names: ReadonlyMap<number, string>,
): string {
  const clock = localClock(zone);
  const out = [CSV_HEADERS.map(cell).join(SEPARATOR)];
  for (const row of rows) {
    const local = clock(row.createdAt);
    const minute = new Date(row.createdAt + local.offset * 60_000).toISOString().slice(11, 16);
    const [year, month, day] = local.day.split("-");
    const order = [
      row.orderId,
      names.get(row.businessId) ?? String(row.businessId),
      `${day}/${month}/${year}`,
      minute,
      row.table,
      row.state,
      row.paymentMethod,
      row.reason,
      row.note,
    ];
    const lines = linesOf(row);
    const lineCells = lines.length
      ? lines.map((line) => [
          line.title ?? "",
          Number(line.qty) || 0,
          decimalComma(Number(line.unitCents) || 0),
          decimalComma((Number(line.unitCents) || 0) * (Number(line.qty) || 0)),
          line.note ?? "",
        ])
      : [["", "", "", "", ""]];
    for (const line of lineCells)
      out.push([...order, ...line, decimalComma(row.totalCents)].map(cell).join(SEPARATOR));
  }
  return `${BOM}${out.join("\r\n")}\r\n`;
}
