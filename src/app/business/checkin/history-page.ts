/*
 * Renders this device's check-ins as one HTML string. Each entry becomes a list item whose stored
 * values pass through `esc`, since names and table texts end up inside markup; with no entries a
 * single sentence takes the list's place.
 */
import { format } from "../../kit/dates/index.js";
import { esc } from "../menu/html.js";
import { history, type CheckinEntry } from "./history.js";

const when = (time: number): string => format(time, "datetime");

const row = (entry: CheckinEntry): string =>
  `<li class="checkin-history__entry">` +
  `<a href="#business/${esc(entry.business_id)}"><b>${esc(entry.business_name || "Attività")}</b></a>` +
  `<span>Tavolo ${esc(entry.table)} · ${esc(entry.seats)} persone</span>` +
  `<span class="muted">${esc(when(entry.time))}</span></li>`;

/** The user's check-ins from this device, as a page of its own. */
export function historyPage(now = Date.now()): string {
  // Already filtered by age and sorted newest first, so the rows are joined in the order received.
  const entries = history(now);
  const body = entries.length
    ? `<ul class="checkin-history__list">${entries.map(row).join("")}</ul>`
    : `<p class="muted text-center">Nessun checkin negli ultimi 14 giorni</p>`;
  return `<div class="checkin-history"><a href="#back" class="checkin-history__back"><i class="icon-back"></i></a><h2>I tuoi checkin</h2>${body}</div>`;
}
