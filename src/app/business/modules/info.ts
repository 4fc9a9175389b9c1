import { format } from "../../kit/dates/index.js";
import { sanitizeHTML } from "../../kit/html/sanitize.js";
import type { BusinessRecord } from "../business/types.js";
import { el, labelNav } from "./nav-label.js";

/** "0" is Monday … "6" is Sunday, by its full name in the app's language. */
export function weekdayName(day: unknown): string {
  const n = Number(day);
  if (day === "" || !Number.isInteger(n) || n < 0 || n > 6) return String(day ?? "");
  // 5 January 2026 was a Monday.
  return format(new Date(2026, 0, 5 + n, 12), "dddd");
}

export const styles = `
.btab-info .business-info__body { padding: 16px 18px 24px; }
.btab-info .header { margin: 16px 18px 0; font-size: 1.5rem; }
.btab-info h3 { font-weight: 700; margin: 1.4em 0 0.5em; }
.btab-info .timetable .hours { display: flex; gap: 12px; padding: 6px 0; border-bottom: 1px solid var(--line); }
.btab-info .timetable .day { flex: 1; }
.btab-info .introtext { color: var(--ink-soft); }
.btab-info .phone a { font-weight: 600; }
`;

function line(className: string, label: string, value: Node | string): HTMLElement {
  const p = el("p", className);
  p.append(
    el("strong", undefined, label),
    typeof value === "string" ? document.createTextNode(value) : value,
  );
  return p;
}

export function init(record: BusinessRecord, nav: HTMLElement, tab: HTMLElement): void {
  labelNav(nav, "icon-info", "Info");
  const parts: Node[] = [];
  if (record.cover) {
    const cover = el("my-c", "myc-img");
    cover.setAttribute("src", String(record.cover));
    cover.setAttribute("width", "1200");
    cover.setAttribute("height", "800");
    cover.setAttribute("placehold", "");
    cover.setAttribute("role", "img");
    cover.setAttribute("aria-label", `Foto di ${String(record.name ?? "")}`);
    parts.push(cover);
  }
  parts.push(el("h2", "header", String(record.name ?? "")));
  const body = el("div", "business-info__body");
  const meta = record.meta ?? {};
  if (meta.introtext) {
    const intro = el("div", "introtext");
    intro.innerHTML = sanitizeHTML(meta.introtext);
    body.append(intro);
  }
  body.append(el("h3", undefined, "Informazioni generali"));
  body.append(line("address", "Indirizzo: ", String(record.address ?? "")));
  body.append(line("city", "Città: ", String(record.city ?? "")));
  const phone = el("a", undefined, String(record.phone ?? ""));
  phone.href = `tel:${String(record.phone ?? "").replace(/[^0-9+]/g, "")}`;
  body.append(line("phone", "Telefono: ", phone));
  const timetable = meta.timetable;
  if (timetable && Array.isArray(timetable.day)) {
    body.append(el("h3", undefined, "Orari attività"));
    const rows = el("div", "timetable");
    timetable.day.forEach((day, i) => {
      const row = el("div", "hours");
      row.append(
        el("span", "day", weekdayName(day)),
        el("span", "time", `${timetable.from?.[i] ?? ""} - ${timetable.to?.[i] ?? ""}`),
      );
      rows.append(row);
    });
    body.append(rows);
  }
  parts.push(body);
  const style = el("style");
  style.textContent = styles;
  tab.replaceChildren(style, ...parts);
}
