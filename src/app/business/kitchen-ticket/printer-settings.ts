/*
 * Builds the section where an owner sets the kitchen's network printer. The fields start with
 * defaults, a GET fills in what the service holds, and the button PUTs the three values. Both
 * answers go through the same fill, so after a save the fields show what the service answered and
 * not merely what was typed. An empty address is how a printer is taken away.
 */
import { tr } from "../../screens/localization/texts.js";
import { h } from "../../kit/dom/index.js";
import { notify } from "../../kit/modals/notify.js";
import { stylesheet } from "../../kit/page/stylesheet.js";
import { Rest } from "../../session/rest/rest.js";
import { TICKET_CSS } from "./ticket-print.js";

interface Printer {
  host: string;
  port: number;
  paper: number;
}

/**
 * The error answer can have any shape, or be null, so its message is used just when it is a
 * non-empty string; otherwise a general text stands in.
 */
const messageOf = (answer: unknown): string => {
  const message = (answer as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== ""
    ? message
    : tr("Stampante non salvata, riprova", "owner");
};

/**
 * The business's kitchen printer on the local network, under its edit form: the owner's own
 * setting, saved on its own (the service checks that the address is a local one).
 */
export function printerSettings(businessId: string): HTMLElement {
  stylesheet(TICKET_CSS);
  const host = h("input", {
    type: "text",
    id: "printer-host",
    inputmode: "url",
    autocomplete: "off",
    placeholder: "192.168.1.50",
    maxlength: 253,
  });
  const port = h("input", { type: "number", id: "printer-port", min: 1, max: 65535, value: 9100 });
  const paper = h(
    "select",
    { id: "printer-paper" },
    h("option", { value: "80" }, "80 mm"),
    h("option", { value: "58" }, "58 mm"),
  );
  const save = h("button", { type: "button", class: "btn btn-block" }, tr("Salva stampante", "owner"));
  // Inputs and selects hold text, hence the String calls: a paper of 58 selects the option whose
  // value is "58".
  const fill = (printer: Printer): void => {
    host.value = printer.host;
    port.value = String(printer.port);
    paper.value = String(printer.paper);
  };
  // Until this answers, the fields show an empty address, port 9100 and the first paper option, 80
  // mm.
  Rest.get(`#rest/business/${businessId}/printer`, {}, { success: (answer) => fill(answer as Printer) });
  save.addEventListener("click", () => {
    // The disabled button doubles as the sending flag, so a second click cannot start a second
    // PUT.
    if (save.disabled) return;
    save.disabled = true;
    Rest.put(
      `#rest/business/${businessId}/printer`,
      { host: host.value.trim(), port: port.value, paper: paper.value },
      {
        success: (answer) => {
          fill(answer as Printer);
          // The answer's host decides the wording: an empty one means the printer was removed.
          notify(
            (answer as Printer).host ? tr("Stampante salvata", "owner") : tr("Stampante tolta", "owner"),
            "success",
          );
        },
        error: (answer) => notify(messageOf(answer), "error"),
        // Runs after success and failure alike, so a failed save can be tried again.
        always: () => (save.disabled = false),
      },
    );
  });
  return h(
    "section",
    { class: "printer-settings" },
    h("h2", null, tr("Stampante delle comande", "owner")),
    h(
      "p",
      { class: "printer-settings__note" },
      tr(
        "Una stampante di scontrini nella rete del locale (porta 9100): ogni ordine accettato vi stampa la sua comanda. Lascia vuoto per non usarla.",
        "owner",
      ),
    ),
    h("label", { for: "printer-host" }, tr("Indirizzo", "owner")),
    host,
    h("label", { for: "printer-port" }, tr("Porta", "owner")),
    port,
    h("label", { for: "printer-paper" }, tr("Larghezza del rotolo", "owner")),
    paper,
    save,
  );
}
