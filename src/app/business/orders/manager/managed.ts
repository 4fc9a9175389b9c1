import { published } from "../../../core/registry/published.js";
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
    h("h1", null, "Ordini"),
    h("p", { class: "orders-screen__empty" }, "Non gestisci nessuna attività con questo account."),
    h("a", { class: "btn btn-block", href: "#business/manager" }, "Business Manager"),
  );

let lastChosen: string | undefined;

/**
 * The chosen business: the asked one when the account manages it; without one asked, the one
 * chosen last on these screens, else the first.
 */
export function chooseBusiness(list: ManagedBusiness[], wanted?: string): ManagedBusiness | undefined {
  const found = wanted
    ? list.find((row) => row.id === wanted)
    : (list.find((row) => row.id === lastChosen) ?? list[0]);
  if (found) lastChosen = found.id;
  return found;
}

/** A chooser between the account's businesses, going to `route` with the chosen one. */
export function businessChooser(list: ManagedBusiness[], current: string, route: string): HTMLElement | null {
  if (list.length < 2) return null;
  const select = h(
    "select",
    { class: "orders-screen__business", "aria-label": "Attività" },
    ...list.map((row) => h("option", { value: row.id, selected: row.id === current }, row.name || row.id)),
  );
  select.addEventListener("change", () => {
    location.hash = `${route}?b=${select.value}`;
  });
  return select;
}
