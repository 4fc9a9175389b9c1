import { deviceSettings } from "../../platform/device-settings/index.js";
import { PAPER_WIDTHS, type PaperWidth } from "../../../shared/kitchen-ticket.js";

const PRINTS = "kitchen-printer";
const PAPER = "kitchen-paper";

/** Whether this device prints each accepted order's ticket itself (its browser's printing). */
export const printsTickets = (): boolean => deviceSettings().get(PRINTS) === "1";

export const setPrintsTickets = (on: boolean): void => deviceSettings().set(PRINTS, on ? "1" : undefined);

/** The roll in this device's printer: 80 mm unless 58 mm was chosen. */
export function paperWidth(): PaperWidth {
  const chosen = Number(deviceSettings().get(PAPER));
  return (PAPER_WIDTHS as readonly number[]).includes(chosen) ? (chosen as PaperWidth) : 80;
}

export const setPaperWidth = (width: PaperWidth): void => deviceSettings().set(PAPER, String(width));
