import { tr } from "../../screens/localization/texts.js";
import { h } from "../../kit/dom/index.js";
import { notify } from "../../kit/modals/notify.js";
import { stylesheet } from "../../kit/page/stylesheet.js";
import { published } from "../../core/registry/published.js";
import { eventer } from "../../core/events/eventer.js";
import { Rest } from "../../session/rest/rest.js";
import { withNext } from "../../session/account/next-address.js";
import { hasAccount } from "../business-page/staff-access.js";
import { showScreen } from "../orders/show-page.js";
import { STAFF_CSS } from "./staff-screen.js";

const ROUTE = "#staff/invite";
export const GONE = "Invito non valido o scaduto: chiedi al titolare di inviarne uno nuovo";

interface Preview {
  business_id: number;
  name: string;
  email: string;
}

const messageOf = (answer: unknown, fallback: string): string => {
  const message = (answer as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : fallback;
};

/** Once joined: the account's businesses read again, so "Ordini" and the bar know the new one. */
function joined(businessId: number): void {
  const business = published("Business") as { getManaged(done?: () => void): void } | undefined;
  let gone = false;
  const go = (): void => {
    if (gone) return;
    gone = true;
    eventer.trigger("Business:managed");
    location.hash = `#orders?b=${businessId}`;
  };
  business?.getManaged(go);
  setTimeout(go, 4000);
}

function page(token: string, preview: Preview): HTMLElement {
  const here = `${ROUTE}?token=${encodeURIComponent(token)}`;
  const actions = hasAccount()
    ? [
        h(
          "button",
          { type: "button", class: "btn btn-block staff-invite__accept" },
          tr("Accetta l'invito", "owner"),
        ),
      ]
    : [
        h("a", { class: "btn btn-block", href: withNext("#user/login", here) }, tr("Accedi", "owner")),
        h(
          "a",
          { class: "btn btn-outline btn-block", href: withNext("#user/register", here) },
          tr("Registrati", "owner"),
        ),
      ];
  const root = h(
    "div",
    { class: "staff-screen", "data-screen": "staff/invite" },
    h("h1", null, tr("Invito nel personale", "owner")),
    h("p", null, tr("Sei invitato a far parte del personale di {{name}}.", "owner", { name: preview.name })),
    h(
      "p",
      { class: "staff-screen__note" },
      hasAccount()
        ? tr("L'invito è per {{email}}: accetta con questo indirizzo.", "owner", { email: preview.email })
        : tr("L'invito è per {{email}}: accedi o registrati con questo indirizzo.", "owner", {
            email: preview.email,
          }),
    ),
    ...actions,
  );
  const accept = root.querySelector<HTMLButtonElement>(".staff-invite__accept");
  accept?.addEventListener("click", () => {
    accept.disabled = true;
    Rest.post(
      "#rest/staff/invite",
      { token },
      {
        success: () => {
          notify(tr("Ora fai parte del personale di {{name}}", "owner", { name: preview.name }), "success");
          joined(preview.business_id);
        },
        error: (answer) => {
          accept.disabled = false;
          notify(messageOf(answer, tr(GONE, "owner")), "error");
        },
      },
    );
  });
  return root;
}

const gonePage = (text: string): HTMLElement =>
  h(
    "div",
    { class: "staff-screen", "data-screen": "staff/invite" },
    h("h1", null, tr("Invito nel personale", "owner")),
    h("p", { class: "staff-screen__note" }, text),
  );

/** "#staff/invite?token=…": the link of an owner's invitation, accepted once signed in. */
export function showInvite(token: string): void {
  stylesheet(STAFF_CSS);
  if (!token) return showScreen(gonePage(tr(GONE, "owner")), ROUTE);
  Rest.get(
    "#rest/staff/invite",
    { token },
    {
      success: (answer) => showScreen(page(token, answer as Preview), ROUTE),
      error: (answer) => showScreen(gonePage(messageOf(answer, tr(GONE, "owner"))), ROUTE),
    },
  );
}
