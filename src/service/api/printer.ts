import { badRequest } from "../http/api-error.js";
import { text, wholeNumber } from "../http/fields.js";
import type { ApiContext } from "../context.js";
import type { RouteDef } from "../http/router.js";
import { PAPER_WIDTHS } from "../../shared/kitchen-ticket.js";
import type { PrinterAddress } from "../db/tables/printers.js";
import {
  DEFAULT_PRINTER_PORT,
  isPrinterHost,
  printerAddress,
  PrinterAddressError,
} from "../print/printer-address.js";
import { printerNetworkOf } from "../print/kitchen-printer.js";
import { businessIdOf, requireOwner } from "./business-access.js";

const record = (printer: PrinterAddress | undefined) =>
  printer
    ? { host: printer.host, port: printer.port, paper: printer.paper }
    : { host: "", port: DEFAULT_PRINTER_PORT, paper: 80 };

/** The business's kitchen printer on the local network, or none. */
async function read(ctx: ApiContext) {
  const businessId = businessIdOf(ctx);
  await requireOwner(ctx, businessId);
  return record(await ctx.services.store.printers.of(businessId));
}

/** An empty host forgets the printer; else host, port (9100) and the roll's width (80 mm). */
function printerInput(ctx: ApiContext): PrinterAddress | undefined {
  const host = text(ctx.body, "host", 253, "one").toLowerCase();
  if (host === "") return undefined;
  if (!isPrinterHost(host))
    throw badRequest("host_not_valid", "Indirizzo della stampante non valido (per esempio 192.168.1.50)");
  const port = wholeNumber(ctx.body, "port", 1, 65535) ?? DEFAULT_PRINTER_PORT;
  const paper = wholeNumber(ctx.body, "paper", 58, 80) ?? 80;
  if (!(PAPER_WIDTHS as readonly number[]).includes(paper))
    throw badRequest("paper_not_valid", "Larghezza del rotolo: 58 o 80 mm");
  return { host, port, paper };
}

/** Only an owner sets it, and only to an address of the local network (checked now and at each print). */
async function save(ctx: ApiContext) {
  const businessId = businessIdOf(ctx);
  const printer = printerInput(ctx);
  await requireOwner(ctx, businessId);
  if (printer) {
    try {
      await printerAddress(printer.host, printer.port, printerNetworkOf(ctx.services));
    } catch (error) {
      if (error instanceof PrinterAddressError) throw badRequest(error.code, error.message);
      throw error;
    }
  }
  await ctx.services.store.printers.set(businessId, printer, Date.now());
  return record(printer);
}

export const printerRoutes: RouteDef[] = [
  { methods: ["GET"], path: "business/:id/printer", handler: read },
  { methods: ["PUT", "PATCH", "UPDATE", "POST"], path: "business/:id/printer", handler: save },
];
