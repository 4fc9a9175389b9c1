import { tr } from "../../screens/localization/texts.js";
import { h, on } from "../../kit/dom/index.js";
import { modals } from "../../kit/modals/modals.js";
import { notify } from "../../kit/modals/notify.js";
import { stylesheet } from "../../kit/page/stylesheet.js";
import { Rest } from "../../session/rest/rest.js";
import { currentLocale } from "../../screens/localization/formats.js";
import { showScreen } from "../orders/show-page.js";
import { ownerOnlyPage } from "./owner-only.js";
import { ownsBusiness } from "../business-page/role.js";

export const STAFF_CSS = "app/assets/staff.css";
export const STAFF_LABEL = "Personale";
export const FAILED = "Operazione non riuscita, riprova";

export interface StaffList {
  members: { user_id: number; email: string; name: string; role: "owner" | "staff" }[];
  invites: { invite_id: number; email: string; expires_at: number }[];
}

const messageOf = (answer: unknown): string => {
  const message = (answer as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : tr(FAILED, "owner");
};

const day = (time: number): string =>
  new Date(time).toLocaleDateString(currentLocale(), { day: "numeric", month: "long" });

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
        ? h("span", { class: "staff-row__role" }, tr("Titolare", "owner"))
        : h(
            "button",
            {
              type: "button",
              class: "btn btn-outline staff-row__remove",
              "aria-label": tr("Rimuovi {{email}}", "owner", { email: member.email }),
              "data-address": `#rest/business/${id}/staff/${member.user_id}`,
              "data-done": tr("Rimosso dal personale", "owner"),
              "data-confirm": tr("{{email}} non vedrà più gli ordini di questa attività.", "owner", {
                email: member.email,
              }),
            },
            tr("Rimuovi", "owner"),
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
        h(
          "small",
          null,
          tr("Invito in attesa, valido fino al {{day}}", "owner", { day: day(invite.expires_at) }),
        ),
      ),
      h(
        "button",
        {
          type: "button",
          class: "btn btn-outline staff-row__remove",
          "aria-label": tr("Annulla l'invito a {{email}}", "owner", { email: invite.email }),
          "data-address": `#rest/business/${id}/staff/invites/${invite.invite_id}`,
          "data-done": tr("Invito annullato", "owner"),
        },
        tr("Annulla", "owner"),
      ),
    ),
  );
  const parts: HTMLElement[] = [
    h("h2", null, tr("Chi lavora qui", "owner")),
    h("ul", { class: "staff-list" }, ...members),
  ];
  if (invites.length)
    parts.push(h("h2", null, tr("Inviti in attesa", "owner")), h("ul", { class: "staff-list" }, ...invites));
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
  modals.confirm(question, [[tr("Rimuovi", "owner"), "btn-danger"], tr("Annulla", "owner")], (index) => {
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
    placeholder: tr("nome@esempio.it", "owner"),
  });
  const send = h("button", { type: "submit", class: "btn btn-block" }, tr("Invia invito", "owner"));
  const form = h(
    "form",
    { class: "staff-invite", novalidate: true },
    h("label", { for: "staff-email" }, tr("Invita per e-mail", "owner")),
    email,
    h(
      "p",
      { class: "staff-screen__note" },
      tr(
        "Riceverà un link valido 7 giorni: potrà vedere gli ordini, i tavoli e il registro dei checkin, non le impostazioni né il menù.",
        "owner",
      ),
    ),
    send,
  );
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    if (send.disabled) return;
    if (!email.value.trim() || !email.checkValidity()) {
      email.classList.add("error");
      notify(tr("Indirizzo e-mail non valido", "owner"), "error");
      return;
    }
    email.classList.remove("error");
    send.disabled = true;
    Rest.post(
      `#rest/business/${id}/staff`,
      { email: email.value.trim() },
      {
        success: (answer) => {
          notify(tr("Invito inviato a {{email}}", "owner", { email: email.value.trim() }), "success");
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
    h("h1", null, tr(STAFF_LABEL, "owner")),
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
