import { h, on } from "../../kit/dom/index.js";
import { modals } from "../../kit/modals/modals.js";
import { notify } from "../../kit/modals/notify.js";
import { stylesheet } from "../../kit/page/stylesheet.js";
import { Rest } from "../../session/rest/rest.js";
import { showScreen } from "../orders/show-page.js";
import { ownerOnlyPage } from "./owner-only.js";
import { ownsBusiness } from "../business-page/role.js";

export const STAFF_CSS = "app/assets/staff.css";
export const STAFF_LABEL = "Personale";
const FAILED = "Operazione non riuscita, riprova";

export interface StaffList {
  members: { user_id: number; email: string; name: string; role: "owner" | "staff" }[];
  invites: { invite_id: number; email: string; expires_at: number }[];
}

const messageOf = (answer: unknown): string => {
  const message = (answer as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : FAILED;
};

const day = (time: number): string =>
  new Date(time).toLocaleDateString("it-IT", { day: "numeric", month: "long" });

/** The people of the business, each staff member with a way off it, and the open invitations. */
function lists(list: StaffList, id: string): HTMLElement[] {
  const members = list.members.map((member) =>
    h(
      "li",
      { class: "staff-row", "data-user": member.user_id },
      h(
        "span",
        { class: "staff-row__who" },
        h("b", null, member.name || member.email),
        h("small", null, member.email),
      ),
      member.role === "owner"
        ? h("span", { class: "staff-row__role" }, "Titolare")
        : h(
            "button",
            {
              type: "button",
              class: "btn btn-outline staff-row__remove",
              "aria-label": `Rimuovi ${member.email}`,
              "data-address": `#rest/business/${id}/staff/${member.user_id}`,
              "data-done": "Rimosso dal personale",
              "data-confirm": `${member.email} non vedrà più gli ordini di questa attività.`,
            },
            "Rimuovi",
          ),
    ),
  );
  const invites = list.invites.map((invite) =>
    h(
      "li",
      { class: "staff-row staff-row--invite", "data-invite": invite.invite_id },
      h(
        "span",
        { class: "staff-row__who" },
        h("b", null, invite.email),
        h("small", null, `Invito in attesa, valido fino al ${day(invite.expires_at)}`),
      ),
      h(
        "button",
        {
          type: "button",
          class: "btn btn-outline staff-row__remove",
          "aria-label": `Annulla l'invito a ${invite.email}`,
          "data-address": `#rest/business/${id}/staff/invites/${invite.invite_id}`,
          "data-done": "Invito annullato",
        },
        "Annulla",
      ),
    ),
  );
  const parts: HTMLElement[] = [
    h("h2", null, "Chi lavora qui"),
    h("ul", { class: "staff-list" }, ...members),
  ];
  if (invites.length)
    parts.push(h("h2", null, "Inviti in attesa"), h("ul", { class: "staff-list" }, ...invites));
  return parts;
}

/** A remove button's request, after a confirmation when it asks for one. */
function removeWith(button: Element, redraw: (list: StaffList) => void): void {
  const address = button.getAttribute("data-address") ?? "";
  const done = button.getAttribute("data-done") ?? "";
  const send = (): void =>
    Rest.delete(
      address,
      {},
      {
        success: (answer) => {
          notify(done, "success");
          redraw(answer as StaffList);
        },
        error: (answer) => notify(messageOf(answer), "error"),
      },
    );
  const question = button.getAttribute("data-confirm");
  if (!question) return send();
  modals.confirm(question, [["Rimuovi", "btn-danger"], "Annulla"], (index) => {
    if (index === 0) send();
  });
}

function inviteForm(id: string, redraw: (list: StaffList) => void): HTMLFormElement {
  const email = h("input", {
    type: "email",
    name: "email",
    id: "staff-email",
    required: true,
    autocomplete: "off",
    placeholder: "nome@esempio.it",
  });
  const send = h("button", { type: "submit", class: "btn btn-block" }, "Invia invito");
  const form = h(
    "form",
    { class: "staff-invite", novalidate: true },
    h("label", { for: "staff-email" }, "Invita per e-mail"),
    email,
    h(
      "p",
      { class: "staff-screen__note" },
      "Riceverà un link valido 7 giorni: potrà vedere gli ordini, i tavoli e il registro dei checkin, non le impostazioni né il menù.",
    ),
    send,
  );
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    if (send.disabled) return;
    if (!email.value.trim() || !email.checkValidity()) {
      email.classList.add("error");
      notify("Indirizzo e-mail non valido", "error");
      return;
    }
    email.classList.remove("error");
    send.disabled = true;
    Rest.post(
      `#rest/business/${id}/staff`,
      { email: email.value.trim() },
      {
        success: (answer) => {
          notify(`Invito inviato a ${email.value.trim()}`, "success");
          email.value = "";
          redraw(answer as StaffList);
        },
        error: (answer) => notify(messageOf(answer), "error"),
        always: () => (send.disabled = false),
      },
    );
  });
  return form;
}

/** "#business/<id>/staff": the owner invites, lists and removes the people who run the evening. */
export function showStaff(id: string): void {
  const route = `#business/${id}/staff`;
  if (!ownsBusiness(id)) return showScreen(ownerOnlyPage(id), route);
  stylesheet(STAFF_CSS);
  const body = h("div", { class: "staff-screen__lists" });
  const redraw = (list: StaffList): void => body.replaceChildren(...lists(list, id));
  on(body, "click.staff", ".staff-row__remove", (button) => removeWith(button, redraw));
  const root = h(
    "div",
    { class: "staff-screen", "data-screen": "business/staff" },
    h("h1", null, STAFF_LABEL),
    inviteForm(id, redraw),
    body,
  );
  Rest.get(
    `#rest/business/${id}/staff`,
    {},
    {
      success: (answer) => {
        redraw(answer as StaffList);
        showScreen(root, route);
      },
      error: (answer) => notify(messageOf(answer), "error"),
    },
  );
}
