import { published } from "../../core/registry/published.js";
import { tr } from "../../screens/localization/texts.js";
import { populate, serializeObject, validate } from "../../kit/forms/index.js";
import type { Rec } from "../../kit/helpers/records.js";
import { notify } from "../../kit/modals/notify.js";
import { Rest } from "../../session/rest/rest.js";
import type { ComponentRecord } from "../../screens/components/types.js";
import type { BusinessRecord } from "../business-page/types.js";
import { trigger } from "../../kit/dom/index.js";
import { choicesOf, chooseValues, fillChoices } from "./choices.js";
import { addRow, rowsOf } from "./timetable.js";
import { presetNextPosition } from "./field-coordinates.js";
import { roleAt } from "../business-page/role.js";
import { ownerOnlyPage } from "../staff/owner-only.js";
import { printerSettings } from "../kitchen-ticket/printer-settings.js";
import { change_page_content } from "../../screens/views/page-transition.js";

export const SAVED = "Modifiche salvate";
export const FORM = ".bc-form";

type Shower = (id: unknown) => void;
type ChangePage = (next: unknown, options?: unknown, callback?: () => void) => void;

export const formDeps = {
  post: (data: Rec, success: (answer: unknown) => void, always: () => void): void =>
    Rest.post("#rest/business", data, { success, always }),
  update: (id: string, data: Rec, success: (answer: unknown) => void, always: () => void): void =>
    Rest.update(`#rest/business/${id}`, data, { success, always }),
  /** The business's page, through its route so that the address and "back" follow. */
  display: (id: unknown): void => {
    const router = published("MyRouter") as { go(path: string): void } | undefined;
    if (router) router.go(`#business/${String(id)}`);
    else (published("Business") as { display: Shower } | undefined)?.display(id);
  },
  /** The account's businesses read afresh; `done` runs whether or not the list came. */
  refreshManaged: (done: () => void): void => {
    const business = published("Business") as { getManaged(callback?: () => void): void } | undefined;
    if (!business) return done();
    let finished = false;
    const finish = (): void => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      done();
    };
    // A list that does not come soon must not keep the owner on the form.
    const timer = setTimeout(finish, 4000);
    business.getManaged(finish);
  },
  changePage: (view: string, done: () => void): void =>
    (published("change_page") as ChangePage | undefined)?.(view, {}, done),
};

/** The form's values as the service takes them; an emptied list is sent empty, not left out. */
export function businessData(form: HTMLFormElement): Rec {
  const data = serializeObject(form);
  const meta = (data.meta && typeof data.meta === "object" ? data.meta : {}) as Rec;
  for (const key of ["category", "services"]) {
    const list = Array.isArray(meta[key]) ? (meta[key] as unknown[]).filter((v) => v !== "") : [];
    meta[key] = list.length > 0 ? list : "";
  }
  meta.timetable ??= "";
  data.meta = meta;
  return data;
}

function send(form: HTMLFormElement): void {
  if (form.classList.contains("bc-sending")) return;
  const id = form.dataset.businessId;
  const done = (): void => {
    form.classList.remove("bc-sending");
  };
  form.classList.add("bc-sending");
  if (id) {
    formDeps.update(
      id,
      businessData(form),
      () => {
        notify(tr(SAVED, "owner"), "success");
        formDeps.display(id);
      },
      done,
    );
    return;
  }
  formDeps.post(
    businessData(form),
    (answer) => {
      const created = (answer as BusinessRecord | undefined)?.business_id;
      if (created === undefined || created === null || created === "") return;
      // The new business is the owner's: its page must already offer "Modifica menù".
      formDeps.refreshManaged(() => formDeps.display(created));
    },
    done,
  );
}

/** Fills the choice chips from the settings and takes over the form's submission. */
export function prepareForm(form: HTMLFormElement): void {
  for (const list of form.querySelectorAll<HTMLSelectElement>("select[data-choices]"))
    fillChoices(list, choicesOf(list.dataset.choices ?? ""));
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    // The document's form handler marks the fields and tells what is wrong.
    if (validate(form, { preventErrorScroll: true })) send(form);
  });
}

/** The registration form filled from a stored business; saving it changes that business. */
export function fillForm(form: HTMLFormElement, record: BusinessRecord): void {
  const id = String(record.business_id ?? record.id ?? "");
  form.dataset.businessId = id;
  const view = form.closest("[data-screen]");
  view?.setAttribute("data-screen", "business/edit");
  const title = view?.querySelector(".bc-view__title");
  if (title) title.textContent = tr("Modifica attività", "owner");
  const submit = form.querySelector('button[type="submit"]');
  if (submit) submit.textContent = tr("Salva modifiche", "owner");
  populate(form, record);
  if (!form.parentElement?.querySelector(".printer-settings")) form.after(printerSettings(id));
  // Clearing before the fill checked the required fields while empty: their marks go.
  for (const marked of form.querySelectorAll(".error")) marked.classList.remove("error");
  const hours = form.querySelector<HTMLElement>(".timetable");
  if (hours) for (const row of rowsOf(record.meta?.timetable)) addRow(hours, row);
  for (const list of form.querySelectorAll<HTMLSelectElement>("select[data-choices]")) {
    const key = list.name.replace(/^meta\[(\w+)\]\[\]$/, "$1");
    chooseValues(list, (record.meta as Record<string, unknown> | undefined)?.[key]);
  }
  for (const name of ["logo", "cover"] as const) {
    const uploader = form.querySelector(`my-c.uploader[name="${name}"]`);
    const address = record[name];
    if (uploader && typeof address === "string" && address) trigger(uploader, "add_files", address);
  }
}

/** `renderer` of `edit`: the registration view, filled in. */
export function renderEdit(record: unknown): void {
  const known = record as BusinessRecord;
  const id = String(known?.business_id ?? known?.id ?? "");
  if (roleAt(id) === "staff") return void change_page_content(ownerOnlyPage(id));
  presetNextPosition(known?.lat, known?.lng);
  formDeps.changePage("business/create", () => {
    const form = document.querySelector<HTMLFormElement>(`.page ${FORM}`);
    if (form) fillForm(form, record as BusinessRecord);
  });
}

/** Marks the registration form inside a view; placed in the form. */
export const businessForm: ComponentRecord = {
  connected(element) {
    const form = element.closest("form");
    if (form instanceof HTMLFormElement && !form.dataset.prepared) {
      form.dataset.prepared = "1";
      prepareForm(form);
    }
  },
};
