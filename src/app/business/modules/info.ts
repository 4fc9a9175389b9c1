/*
 * Renders the business's information tab: cover, name, open or closed badge, introduction, contact
 * lines, services, timetable and language choice. `init` groups the timetable once and hands the
 * same hours and the same moment to the badge and to the table, so the two agree. The small
 * builders return detached elements, or undefined where there is nothing worth a heading, and
 * `init` puts everything into the tab in a single step at the end.
 */
import { fillOutsideMarkup } from "../../kit/html/sanitize.js";
import { formatClock, weekdayInText, weekdayName } from "../../screens/localization/formats.js";
import { tr } from "../../screens/localization/texts.js";
import type { BusinessRecord } from "../business-page/types.js";
import { choicesOf } from "../manage/choices.js";
import { groupHours, openState, weekdayOf, type DayHours } from "./hours.js";
import { el, labelTab } from "../business-page/nav-label.js";
import { STAFF_FOOT_STYLES, staffFoot } from "../business-page/staff-access.js";

export { weekdayName };

export const styles = `
.btab-info .business-info__body { padding: 16px 18px 24px; }
.btab-info .header { margin: 16px 18px 0; font-size: 1.5rem; }
.btab-info h3 { font-weight: 700; margin: 1.4em 0 0.5em; }
.btab-info .business-info__status { display: inline-flex; align-items: center; gap: 6px; margin: 8px 18px 0; padding: 4px 12px; border-radius: 999px; font-weight: 600; font-size: 0.95rem; }
.btab-info .business-info__status.is-open { background: #e3f4e8; color: #135c31; }
.btab-info .business-info__status.is-closed { background: #fbe7e6; color: #8e1b1b; }
.btab-info .timetable .hours { display: flex; gap: 12px; padding: 8px 0; border-bottom: 1px solid var(--line); }
.btab-info .timetable .hours.today { font-weight: 700; }
.btab-info .timetable .day { flex: 1; }
.btab-info .timetable .slots { display: flex; flex-direction: column; align-items: flex-end; text-align: right; }
.btab-info .introtext { color: var(--ink-soft); }
.btab-info .info-line { display: flex; flex-wrap: wrap; align-items: center; gap: 0 6px; margin: 0; min-height: var(--touch); }
.btab-info .info-line a { display: inline-flex; align-items: center; min-height: var(--touch); font-weight: 600; overflow-wrap: anywhere; }
.btab-info .services { display: flex; flex-wrap: wrap; gap: 8px; list-style: none; margin: 0; padding: 0; }
.btab-info .services li { padding: 6px 12px; border-radius: 999px; background: var(--surface); border: 1px solid var(--line); }
`;

/**
 * A string value becomes a text node, so markup typed into a record's field shows up as plain
 * characters. Links are passed in as ready nodes.
 */
function line(className: string, label: string, value: Node | string): HTMLElement {
  const p = el("p", `info-line ${className}`);
  p.append(
    el("strong", undefined, label),
    typeof value === "string" ? document.createTextNode(value) : value,
  );
  return p;
}

function link(text: string, href: string): HTMLAnchorElement {
  const a = el("a", undefined, text);
  a.href = href;
  return a;
}

/**
 * Tells a filled field from an empty one: blanks, null and undefined fail, while every number
 * passes, 0 and NaN included. Callers that need a usable number must test for that themselves, as
 * `mapAddress` does.
 */
const given = (value: unknown): value is string | number =>
  (typeof value === "string" && value.trim() !== "") || typeof value === "number";

/** A map of the saved position, opened outside the app. */
export function mapAddress(lat: unknown, lng: unknown): string | undefined {
  const la = Number(lat);
  const lo = Number(lng);
  // The raw values are tested as well as the converted ones because `Number(null)` and
  // `Number("")` are both 0: a missing latitude with longitude 9 would otherwise give a point on
  // the equator. A text such as "45,1" converts to NaN and gives no map either.
  if (!given(lat) || !given(lng) || !Number.isFinite(la) || !Number.isFinite(lo)) return undefined;
  // Both at zero counts as a position never set. A single zero is a real place and keeps its map.
  if (la === 0 && lo === 0) return undefined;
  return `https://www.openstreetmap.org/?mlat=${la}&mlon=${lo}#map=17/${la}/${lo}`;
}

/**
 * Words the result of `openState`, from the most specific case to the least. With a slot
 * 12:00-15:00 today and the clock at 10:00, the state is closed with `today` true, so the badge
 * names only the time; an opening on a later day adds the weekday.
 */
function statusBadge(hours: DayHours[], now: Date): HTMLElement {
  const state = openState(hours, now);
  const badge = el("p", `business-info__status ${state.open ? "is-open" : "is-closed"}`);
  badge.setAttribute("role", "status");
  // True at this moment only: a copy of the page kept for later does not show it.
  badge.setAttribute("data-volatile", "");
  if (state.open) {
    // The closing time may belong to the next morning: a 22:00-02:00 slot seen at 23:00 is open
    // until 02:00.
    badge.textContent = tr("Aperto ora · chiude alle {{time}}", "business", {
      time: formatClock(state.until),
    });
  } else if (state.next?.today) {
    badge.textContent = tr("Chiuso ora · apre alle {{time}}", "business", {
      time: formatClock(state.next.from),
    });
  } else if (state.next) {
    badge.textContent = tr("Chiuso ora · apre {{day}} alle {{time}}", "business", {
      day: weekdayInText(state.next.day),
      time: formatClock(state.next.from),
    });
  } else {
    // Also reached when the week's only opening day is today and its start has passed, since
    // `openState` looks at today and the six days after it. With one slot, Monday 09:00-12:00,
    // Monday at 13:00 finds no next opening.
    badge.textContent = tr("Chiuso ora", "business");
  }
  return badge;
}

function hoursBlock(hours: DayHours[], now: Date): HTMLElement {
  const rows = el("div", "timetable");
  // Follows the calendar day, not the slot in progress: at 01:00 on Tuesday the Tuesday row is
  // highlighted even while Monday's 22:00-02:00 slot keeps the badge open.
  const today = weekdayOf(now);
  for (const { day, slots } of hours) {
    const row = el("div", `hours${day === today ? " today" : ""}`);
    const times = el("span", "slots");
    for (const slot of slots)
      times.append(el("span", "time", `${formatClock(slot.from)} - ${formatClock(slot.to)}`));
    row.append(el("span", "day", weekdayName(day)), times);
    rows.append(row);
  }
  return rows;
}

/**
 * Answers undefined instead of an empty list, so that `init` can leave the heading out too.
 */
function servicesBlock(values: unknown): HTMLElement | undefined {
  if (!Array.isArray(values) || values.length === 0) return undefined;
  const labels = new Map(choicesOf("services"));
  const list = el("ul", "services");
  for (const value of values) {
    if (!given(value)) continue;
    // The lookup is by string, so a number stored in the record can match a text key. A value with
    // no known label is shown as it is stored rather than dropped.
    const label = labels.get(String(value));
    list.append(el("li", undefined, label ? tr(label, "services") : String(value)));
  }
  // A list holding only blanks passes the first check, but every entry is skipped, leaving nothing
  // to show.
  return list.childElementCount > 0 ? list : undefined;
}

/**
 * `now` is read once per rendering, so the badge and the highlighted day cannot fall on different
 * sides of midnight. A caller can pass a fixed moment to get a repeatable result.
 */
export function init(record: BusinessRecord, nav: HTMLElement, tab: HTMLElement, now = new Date()): void {
  labelTab(nav, "info");
  const parts: Node[] = [];
  if (record.cover) {
    const cover = el("my-c", "myc-img");
    // The phone-size copy: the same address the page preloads with high priority.
    cover.setAttribute("src", String(record.cover_phone || record.cover));
    cover.setAttribute("width", "1200");
    cover.setAttribute("height", "800");
    cover.setAttribute("placehold", "");
    cover.setAttribute("priority", "");
    // A custom element has no `alt`, so the role and the label are what present it to screen
    // readers as a picture.
    cover.setAttribute("role", "img");
    cover.setAttribute("aria-label", tr("Foto di {{name}}", "business", { name: String(record.name ?? "") }));
    parts.push(cover);
  }
  const name = el("h2", "header", String(record.name ?? ""));
  // The moment the name is painted is reported to the page (Element Timing), cover or not.
  name.setAttribute("elementtiming", "business-name");
  parts.push(name);
  // `meta` may be null or absent; the empty object lets the reads below give undefined instead of
  // throwing.
  const meta = record.meta ?? {};
  const hours = groupHours(meta.timetable);
  // Without any valid timetable row there is no badge: `openState` would answer closed for a
  // business that simply entered no hours.
  if (hours.length > 0) parts.push(statusBadge(hours, now));
  const body = el("div", "business-info__body");
  if (meta.introtext) {
    const intro = el("div", "introtext");
    // The introduction is handled as markup, so it goes through the sanitizing module instead of
    // being set as text.
    fillOutsideMarkup(intro, meta.introtext);
    body.append(intro);
  }
  body.append(el("h3", undefined, tr("Informazioni generali", "business")));
  // Address and city keep their lines even when empty, unlike phone, e-mail and map, which appear
  // only with a usable value.
  body.append(line("address", tr("Indirizzo: ", "business"), String(record.address ?? "")));
  body.append(line("city", tr("Città: ", "business"), String(record.city ?? "")));
  if (given(record.phone)) {
    const phone = String(record.phone);
    body.append(
      line("phone", tr("Telefono: ", "business"), link(phone, `tel:${phone.replace(/[^0-9+]/g, "")}`)),
    );
  }
  if (given(record.email)) {
    const email = String(record.email);
    body.append(line("email", tr("Email: ", "business"), link(email, `mailto:${encodeURIComponent(email)}`)));
  }
  const map = mapAddress(record.lat, record.lng);
  if (map) {
    const open = link(tr("Apri nella mappa", "business"), map);
    open.target = "_system";
    // `noopener` leaves the opened page without a handle on this window.
    open.rel = "noopener";
    body.append(line("position", tr("Posizione: ", "business"), open));
  }
  const services = servicesBlock(meta.services);
  if (services) body.append(el("h3", undefined, tr("Servizi", "business")), services);
  if (hours.length > 0)
    body.append(el("h3", undefined, tr("Orari attività", "business")), hoursBlock(hours, now));
  // The guest's language, right where the business's own page is read.
  const language = el("section", "business-info__language");
  language.append(el("h3", undefined, tr("Lingua", "business")), el("my-c", "localization"));
  body.append(language);
  parts.push(body);
  // The single-business build hides the app's own bars: the staff's way in is here.
  if (globalThis.APP4CLIENT) parts.push(staffFoot(String(record.id ?? record.business_id ?? "")));
  const style = el("style");
  style.textContent = styles + STAFF_FOOT_STYLES;
  // Replaces whatever the tab held, so running `init` again does not double the content. The style
  // element goes in with the rest and leaves with it.
  tab.replaceChildren(style, ...parts);
}
