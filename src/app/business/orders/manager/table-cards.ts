import { h } from "../../../kit/dom/index.js";
import { tr } from "../../../screens/localization/texts.js";
import { published } from "../../../core/registry/published.js";
import { Rest } from "../../../session/rest/rest.js";
import { showScreen } from "../show-page.js";
import { drawQR } from "../../../screens/components/qr.js";
import { tableAddress } from "../../../../shared/order-life.js";
import { TABLE_CODE_KEY } from "../../../../shared/table-tab.js";
import { stylesheet } from "../../../kit/page/stylesheet.js";
import { chooseBusiness, noBusinessPage, refreshManaged } from "./managed.js";

export const CARDS_CSS = "app/assets/table-cards.css";
const QR_LIBRARY = "app/lib/qrcode.js";
export const MAX_TABLES = 99;

interface BusinessTools {
  weburl(id: unknown): string;
  isLightColor(color: string, threshold?: number): boolean;
}

interface CardBusiness {
  id: string;
  name: string;
  logo: string;
  theme: string;
}

/**
 * Taken from the third parameter of `drawQR`, so the type given to the loaded library follows that
 * function's signature.
 */
type Drawer = Parameters<typeof drawQR>[2];

/** One card: logo, name, table, and the code of the table's own address. */
function card(business: CardBusiness, table: number, address: string, dark: boolean): HTMLElement {
  const code = h("div", { class: "table-card__qr" });
  code.dataset.text = address;
  return h(
    "div",
    { class: `table-card ${dark ? "table-card--dark" : "table-card--light"}`, "data-table": table },
    h(
      "div",
      { class: "table-card__band" },
      // The logo carries the name; without one the name stands in its place.
      business.logo
        ? h("img", { class: "table-card__logo", src: business.logo, alt: business.name })
        : h("span", { class: "table-card__name" }, business.name),
    ),
    h(
      "div",
      { class: "table-card__table" },
      h("small", null, tr("Tavolo", "menu")),
      h("b", null, String(table)),
    ),
    code,
    h(
      "p",
      { class: "table-card__hint" },
      tr("Inquadra il codice per vedere il menù e ordinare da qui", "staff"),
    ),
  );
}

/** A table's own address, with the signed code that reads its tab when the service gave one. */
const cardAddress = (base: string, table: string, code: string): string =>
  code ? `${tableAddress(base, table)}&${TABLE_CODE_KEY}=${code}` : tableAddress(base, table);

/** Cards grouped by printed sheet, so each A4 page breaks after its own cards. */
function sheets(cards: HTMLElement[], perSheet: number): HTMLElement[] {
  const out: HTMLElement[] = [];
  // With 10 cards and 6 per sheet, `i` takes the values 0 and 6, giving one sheet of six and one
  // of four: `slice` stops at the end of the array, so the last sheet may be short.
  for (let i = 0; i < cards.length; i += perSheet) {
    out.push(h("div", { class: "table-cards__sheet" }, ...cards.slice(i, i + perSheet)));
  }
  return out;
}

/**
 * "#business/<id>/tables": one printable card per table, 1 to N, in the business's colour with
 * its logo and the table's own code, laid out for A4 with cut marks.
 */
export function showTableCards(businessId: string): void {
  stylesheet(CARDS_CSS);
  refreshManaged((list) => {
    const managed = chooseBusiness(list, businessId);
    if (!managed) return showScreen(noBusinessPage(), location.hash);
    Rest.get(
      `#rest/business/${managed.id}`,
      {},
      {
        success(answer) {
          const record = (answer ?? {}) as { name?: unknown; logo?: unknown; theme?: unknown };
          const business = {
            id: managed.id,
            name: String(record.name ?? managed.name),
            logo: typeof record.logo === "string" ? record.logo : "",
            theme: typeof record.theme === "string" && record.theme ? record.theme : "#e4572e",
          };
          // Each card carries its table's signed code, which lets the table's phones read their tab.
          Rest.get(
            `#rest/business/${managed.id}/table-codes`,
            { count: MAX_TABLES },
            {
              success(codes) {
                const list = Array.isArray(codes) ? (codes as { table?: unknown; code?: unknown }[]) : [];
                render(business, new Map(list.map((item) => [String(item.table), String(item.code ?? "")])));
              },
              // Without the codes the cards still order for their table; they only read no tab.
              error: () => render(business, new Map()),
            },
          );
        },
      },
    );
  });
}

function render(business: CardBusiness, codes: ReadonlyMap<string, string>): void {
  const tools = published("Business") as BusinessTools;
  const dark = !tools.isLightColor(business.theme, 150);
  const count = h("input", {
    type: "number",
    min: 1,
    max: MAX_TABLES,
    value: 10,
    name: "tables",
    id: "table-count",
  });
  const layout = h(
    "select",
    { name: "layout", id: "table-layout" },
    h("option", { value: "4" }, tr("{{n}} per foglio", "staff", { n: "4" })),
    h("option", { value: "6", selected: true }, tr("{{n}} per foglio", "staff", { n: "6" })),
  );
  const print = h("button", { type: "button", class: "btn" }, tr("Stampa o salva PDF", "staff"));
  const area = h("div", { class: "table-cards table-cards--6" });
  area.style.setProperty("--card-colour", business.theme);
  const root = h(
    "div",
    { class: "table-cards-page" },
    h(
      "div",
      { class: "table-cards__controls" },
      h("h1", null, tr("Cartoncini dei tavoli", "staff")),
      h(
        "p",
        { class: "muted" },
        tr("{{name}}: ogni cartoncino porta il codice del suo tavolo", "staff", { name: business.name }),
      ),
      h("label", { for: "table-count" }, tr("Numero di tavoli", "staff")),
      count,
      h("label", { for: "table-layout" }, tr("Impaginazione A4", "staff")),
      layout,
      print,
    ),
    area,
  );
  let drawer: Drawer | undefined;
  const draw = (): void => {
    const tables = Math.min(MAX_TABLES, Math.max(1, Math.floor(Number(count.value) || 1)));
    const perSheet = layout.value === "4" ? 4 : 6;
    area.className = `table-cards table-cards--${perSheet}`;
    const base = tools.weburl(business.id);
    const cards = Array.from({ length: tables }, (_, i) =>
      card(business, i + 1, cardAddress(base, String(i + 1), codes.get(String(i + 1)) ?? ""), dark),
    );
    area.replaceChildren(...sheets(cards, perSheet));
    area.dataset.drawn = "0";
    if (drawer) drawCodes(area, drawer);
  };
  count.addEventListener("change", draw);
  layout.addEventListener("change", draw);
  print.addEventListener("click", () => window.print());
  draw();
  showScreen(root, `#business/${business.id}/tables`);
  globalThis.RJS(QR_LIBRARY, (library) => {
    drawer = library as Drawer;
    drawCodes(area, drawer);
  });
}

/** Draws every card's code; the area says when all are drawn (the page is ready to print). */
function drawCodes(area: HTMLElement, drawer: Drawer): void {
  // Looked up on each call, since every redraw replaces the card elements.
  const codes = [...area.querySelectorAll<HTMLElement>(".table-card__qr")];
  void Promise.all(codes.map((code) => drawQR(code, code.dataset.text ?? "", drawer))).then(() => {
    area.dataset.drawn = String(codes.length);
  });
}
