/*
 * Builds a checkbox and a paper list that show this device's stored printing choices and write
 * each change straight back, with no save button. The paper list is visible just while the box is
 * ticked.
 */
import { tr } from "../../screens/localization/texts.js";
import { h } from "../../kit/dom/index.js";
import { stylesheet } from "../../kit/page/stylesheet.js";
import { TICKET_CSS } from "./ticket-print.js";
import { paperWidth, printsTickets, setPaperWidth, setPrintsTickets } from "./kitchen-device.js";

/** The orders screen's switch: this device prints each ticket on "Accetta", on its roll's width. */
export function kitchenToggle(): HTMLElement {
  stylesheet(TICKET_CSS);
  const box = h("input", { type: "checkbox", id: "kitchen-printer", checked: printsTickets() });
  const paper = h(
    "select",
    { id: "kitchen-paper", "aria-label": tr("Larghezza del rotolo", "staff") },
    h("option", { value: "80", selected: paperWidth() === 80 }, tr("Rotolo 80 mm", "staff")),
    h("option", { value: "58", selected: paperWidth() === 58 }, tr("Rotolo 58 mm", "staff")),
  );
  // Sets the starting state, since no change event fires for a box that is created ticked.
  paper.hidden = !box.checked;
  box.addEventListener("change", () => {
    setPrintsTickets(box.checked);
    paper.hidden = !box.checked;
  });
  // The list yields text while the setting takes a number, so "58" becomes 58 and anything else
  // 80.
  paper.addEventListener("change", () => setPaperWidth(paper.value === "58" ? 58 : 80));
  return h(
    "div",
    { class: "kitchen-toggle" },
    h(
      "label",
      { class: "kitchen-toggle__label", for: "kitchen-printer" },
      box,
      tr("Stampa le comande su questo dispositivo", "staff"),
    ),
    paper,
  );
}
