import { published } from "../../../core/registry/published.js";
import { tr } from "../../../screens/localization/texts.js";
import { h } from "../../../kit/dom/index.js";

export interface ManagedBusiness {
  id: string;
  name: string;
}

interface BusinessModel {
  data: { managed?: { business_id?: unknown; id?: unknown; name?: unknown }[] };
  getManaged(callback?: (list: unknown[]) => void): void;
}

const model = (): BusinessModel | undefined => published("Business") as BusinessModel | undefined;

/** The businesses the signed-in account manages, as the last reading left them. */
export function managedBusinesses(): ManagedBusiness[] {
  return (model()?.data.managed ?? [])
    .map((row) => ({ id: String(row.business_id ?? row.id ?? ""), name: String(row.name ?? "") }))
    .filter((row) => /^\d{1,15}$/.test(row.id));
}

/** Reads the list again, then answers it (the last known one when the service cannot be reached). */
export function refreshManaged(done: (list: ManagedBusiness[]) => void): void {
  const business = model();
  if (!business) return done([]);
  let answered = false;
  const finish = (): void => {
    if (answered) return;
    answered = true;
    done(managedBusinesses());
  };
  business.getManaged(finish);
  // getManaged stays silent on failure: fall back to what is known.
  setTimeout(finish, 4000);
}

/** The page for an account that manages no business (or not this one). */
export const noBusinessPage = (): HTMLElement =>
  h(
    "div",
    { class: "orders-screen" },
    h("h1", null, tr("Ordini", "staff")),
    h(
      "p",
      { class: "orders-screen__empty" },
      tr("Non gestisci nessuna attività con questo account.", "staff"),
    ),
    h("a", { class: "btn btn-block", href: "#business/manager" }, tr("Business Manager", "nav")),
  );

let lastChosen: string | undefined;

/** The build's own business (a single-business build), "" in the general app. */
const ownBusiness = (): string => (typeof globalThis.APP4CLIENT === "string" ? globalThis.APP4CLIENT : "");

/** Forgets the last choice (for tests). */
export function forgetChoice(): void {
  lastChosen = undefined;
}

/**
 * The business to show. The asked one when the account manages it. Without one asked, a
 * business with open orders (the last chosen, else the build's own, else the busiest), so no
 * order waits behind an empty screen; with none open, the build's own, the last chosen, the first.
 */
export function chooseBusiness(
  list: ManagedBusiness[],
  wanted?: string,
  open: ReadonlyMap<string, number> = new Map(),
): ManagedBusiness | undefined {
  const byId = (id: string | undefined, among = list): ManagedBusiness | undefined =>
    id ? among.find((row) => row.id === id) : undefined;
  const busy = list.filter((row) => (open.get(row.id) ?? 0) > 0);
  const busiest = (): ManagedBusiness =>
    busy.reduce((best, row) => ((open.get(row.id) ?? 0) > (open.get(best.id) ?? 0) ? row : best));
  const found = wanted
    ? byId(wanted)
    : busy.length > 0
      ? (byId(lastChosen, busy) ?? byId(ownBusiness(), busy) ?? busiest())
      : (byId(ownBusiness()) ?? byId(lastChosen) ?? list[0]);
  if (found) lastChosen = found.id;
  return found;
}

/** "Bar Centrale (2)": the name with its open orders, when it has some. */
export const choiceLabel = (row: ManagedBusiness, open: number): string =>
  `${row.name || row.id}${open > 0 ? ` (${open})` : ""}`;

export interface BusinessChooser {
  element: HTMLSelectElement;
  /** Writes each business's count of open orders again, leaving the choice as it is. */
  update(open: ReadonlyMap<string, number>): void;
}

/**
 * A chooser between the account's businesses with their open orders; choosing goes to `route`
 * with the chosen one (the screen follows its address, see `followChoice`).
 */
export function businessChooser(
  list: ManagedBusiness[],
  current: string,
  route: string,
  open: ReadonlyMap<string, number> = new Map(),
): BusinessChooser | null {
  if (list.length < 2) return null;
  const options = list.map((row) =>
    h("option", { value: row.id, selected: row.id === current }, choiceLabel(row, open.get(row.id) ?? 0)),
  );
  const element = h(
    "select",
    { class: "orders-screen__business", "aria-label": tr("Attività", "orders") },
    ...options,
  );
  element.addEventListener("change", () => {
    location.hash = `${route}?b=${element.value}`;
  });
  return {
    element,
    update(counts) {
      list.forEach((row, at) => {
        const label = choiceLabel(row, counts.get(row.id) ?? 0);
        if (options[at].textContent !== label) options[at].textContent = label;
      });
    },
  };
}
