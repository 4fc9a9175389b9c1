import { published } from "../../core/registry/published.js";
import { h } from "../../kit/dom/index.js";
import { tr } from "../../screens/localization/texts.js";
import { STAFF_ENTRY_LABEL, staffSignIn } from "../../session/account/staff-sign-in.js";
import { userRecord } from "../../session/user/user-record.js";

export const SIGN_OUT_LABEL = "Esci dall'account";

type UserApi = { is_logged?: () => boolean; is_guest?: () => boolean };

/** Whether someone is signed in with an account of their own (not nobody, not a guest). */
export function hasAccount(): boolean {
  const user = published("User") as UserApi | undefined;
  try {
    return Boolean(user?.is_logged?.()) && !user?.is_guest?.();
  } catch {
    return false;
  }
}

/** The e-mail address of the account signed in, "" when unknown. */
function accountEmail(): string {
  const email = userRecord().user_email;
  return typeof email === "string" ? email : "";
}

const icon = (name: string): HTMLElement => h("i", { class: name, "aria-hidden": "true" });

/** The top bar's discreet way in for the owner and the staff: one tap from any tab. */
export function staffEntry(businessId: string): HTMLAnchorElement {
  const label = tr(STAFF_ENTRY_LABEL, "business");
  return h(
    "a",
    { href: staffSignIn(businessId), class: "topn__staff", "aria-label": label, title: label },
    icon("icon-lock"),
  );
}

/**
 * The foot of the info tab: the way in for the staff, or, signed in, who is and the way out (the
 * single-business build hides the app's own bars, which hold "Logout" elsewhere).
 */
export function staffFoot(businessId: string): HTMLElement {
  const foot = h("footer", { class: "business-info__staff" });
  if (!hasAccount()) {
    foot.append(
      h("a", { href: staffSignIn(businessId), class: "business-info__staff-link" }, icon("icon-lock"), [
        tr(STAFF_ENTRY_LABEL, "business"),
      ]),
    );
    return foot;
  }
  const email = accountEmail();
  if (email) foot.append(h("span", { class: "business-info__staff-who" }, email));
  foot.append(
    h(
      "a",
      { href: "#user/logout", class: "business-info__staff-link" },
      icon("icon-sign-out"),
      tr(SIGN_OUT_LABEL, "business"),
    ),
  );
  return foot;
}

export const STAFF_FOOT_STYLES = `
.btab-info .business-info__staff { display: flex; flex-wrap: wrap; align-items: center; justify-content: center; gap: 0 12px; margin: 8px 18px 24px; padding-top: 12px; border-top: 1px solid var(--line); font-size: 0.9rem; color: var(--ink-soft); }
.btab-info .business-info__staff:empty { display: none; }
.btab-info .business-info__staff-who { overflow-wrap: anywhere; }
.btab-info .business-info__staff-link { display: inline-flex; align-items: center; gap: 8px; min-height: var(--touch); padding: 0 12px; color: var(--ink-soft); font-weight: 600; text-decoration: none; }
.btab-info .business-info__staff-link:hover, .btab-info .business-info__staff-link:focus-visible { text-decoration: underline; }
`;
