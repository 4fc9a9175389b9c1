import { User } from "../user/user.js";
import { h } from "../../kit/dom/index.js";
import { tr } from "../../screens/localization/texts.js";
import { openDevices } from "./devices-section.js";
import { STAFF_ENTRY_LABEL, staffSignIn } from "./staff-sign-in.js";
import { openNotifications } from "./notifications-section.js";

export const DEFAULT_REMINDER_TIME = "18:30";

/** The reminder time: the user's setting or the default; a change is sent as a setting. */
export function openUserSettings(root: ParentNode): void {
  openDevices(root);
  openNotifications(root);
  const field = root.querySelector<HTMLInputElement>('input[name="user_meta[reminder_time]"]');
  if (!field) return;
  const stored = User.settings("reminder_time");
  field.value = typeof stored === "string" && stored !== "" ? stored : DEFAULT_REMINDER_TIME;
  field.addEventListener("change", () => {
    if (field.value) User.settings("reminder_time", field.value);
  });
}

/**
 * "Invia segnalazione" opens the service's web site in the system browser. In a single-business
 * build a visitor also finds the staff's way in here, leading back to the business once signed in.
 */
export function openSettings(root: ParentNode): void {
  const host = typeof globalThis.APP_DOMAIN === "string" ? globalThis.APP_DOMAIN : "";
  for (const link of root.querySelectorAll<HTMLAnchorElement>("a.js-report")) {
    if (host) link.href = host;
    else link.hidden = true;
  }
  const single = typeof globalThis.APP4CLIENT === "string" ? globalThis.APP4CLIENT : "";
  const panel = root.querySelector(".account__panel");
  if (!single || !panel || (User.is_logged() && !User.is_guest())) return;
  panel.append(
    h(
      "a",
      { href: staffSignIn(single), class: "btn btn-block btn-outline js-staff" },
      h("i", { class: "icon-lock", "aria-hidden": "true" }),
      tr(STAFF_ENTRY_LABEL, "business"),
    ),
  );
}
