/*
 * Reads and saves the address of a business's kitchen printer, for its owner only. Saving turns
 * the form into a printer, or into none when the host is empty, then checks ownership and the
 * address before storing it. Both routes answer through the same function, so a client sees one
 * shape whether or not a printer is set.
 */
import { badInput } from "../errors/catalogue.js";
import { field } from "../http/field-types.js";
import { route } from "../http/router.js";
import { PAPER_WIDTHS } from "../../shared/kitchen-ticket.js";
import type { PrinterAddress } from "../db/tables/printers.js";
import {
  DEFAULT_PRINTER_PORT,
  isPrinterHost,
  printerAddress,
  PrinterAddressError,
} from "../print/printer-address.js";
import { printerNetworkOf } from "../print/kitchen-printer.js";
import { BUSINESS_PATH, requireOwner } from "./business-access.js";

/**
 * With no printer the answer keeps the same fields: an empty host, the default port and 80 mm
 * paper.
 */
const record = (printer: PrinterAddress | undefined) =>
  printer
    ? { host: printer.host, port: printer.port, paper: printer.paper }
    : { host: "", port: DEFAULT_PRINTER_PORT, paper: 80 };

/** The business's kitchen printer on the local network, or none. */
const read = route({
  methods: ["GET"],
  path: "business/:id/printer",
  input: { params: BUSINESS_PATH },
  async handler(ctx, { params }) {
    await requireOwner(ctx, params.id);
    return record(await ctx.services.store.printers.of(params.id));
  },
});

/** An empty host forgets the printer; else host, port (9100) and the roll's width (80 mm). */
const PRINTER = {
  host: field.checked(253, (host) => host === "" || isPrinterHost(host.toLowerCase()), {
    lines: "one",
    testNotice: "Indirizzo della stampante non valido (per esempio 192.168.1.50)",
  }),
  port: field.whole(1, 65535),
  paper: field.checked(20, (paper) => (PAPER_WIDTHS as readonly number[]).includes(Number(paper)), {
    notice: "Larghezza del rotolo: 58 o 80 mm",
    testNotice: "Larghezza del rotolo: 58 o 80 mm",
  }),
};

/** Only an owner sets it, and only to an address of the local network (checked now and at each print). */
const save = route({
  methods: ["PUT", "PATCH", "UPDATE", "POST"],
  path: "business/:id/printer",
  input: { params: BUSINESS_PATH, body: PRINTER },
  async handler(ctx, { params, body }) {
    const businessId = params.id;
    // Lowered before the address check and the save, so the stored host is the very text that was
    // checked.
    const host = body.host.toLowerCase();
    // Missing values get defaults: a host alone is saved with DEFAULT_PRINTER_PORT and 80 mm
    // paper.
    const printer: PrinterAddress | undefined =
      host === ""
        ? undefined
        : {
            host,
            port: body.port ?? DEFAULT_PRINTER_PORT,
            paper: body.paper === "" ? 80 : Number(body.paper),
          };
    await requireOwner(ctx, businessId);
    if (printer) {
      try {
        // Called only for its refusal; the result is not kept, and the host is stored as typed, in
        // lower case.
        await printerAddress(printer.host, printer.port, printerNetworkOf(ctx.services));
      } catch (error) {
        // A refused address becomes an input error with its own code and message. Other errors
        // pass on unchanged, so a fault of the service is not blamed on the form.
        if (error instanceof PrinterAddressError) throw badInput(error.code, error.message);
        throw error;
      }
    }
    await ctx.services.store.printers.set(businessId, printer, Date.now());
    return record(printer);
  },
});

export const printerRoutes = [read, save];
