import ReceiptPrinterEncoder from "@point-of-sale/receipt-printer-encoder";
import type { KitchenTicket, PaperWidth } from "../../shared/kitchen-ticket.js";

/** Characters a line holds in the printer's normal font: 32 on a 58 mm roll, 48 on 80 mm. */
const COLUMNS: Record<PaperWidth, number> = { 58: 32, 80: 48 };

/**
 * The ticket as ESC/POS commands: the table in large type, the lines in double height, extras
 * and notes beneath each. The code page follows the text ("auto"), so accents print as accents.
 */
export function ticketBytes(ticket: KitchenTicket, paper: PaperWidth): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({
    language: "esc-pos",
    columns: COLUMNS[paper],
    codepageMapping: "epson",
  });
  let out = encoder.initialize().codepage("auto");
  out = out.align("center").size(2, 2).bold(true).line(ticket.table).bold(false).size(1, 1);
  out = out.line(`${ticket.number} · ${ticket.time}`).align("left").rule();
  for (const line of ticket.lines) {
    out = out.size(1, 2).bold(true).line(`${line.qty} x ${line.dish}`).bold(false).size(1, 1);
    for (const extra of line.extras) out = out.line(`   + ${extra}`);
    if (line.note) out = out.line(`   ! ${line.note}`);
  }
  if (ticket.note) out = out.rule().bold(true).line(`Nota: ${ticket.note}`).bold(false);
  return out.rule().newline(2).cut("partial").encode();
}
