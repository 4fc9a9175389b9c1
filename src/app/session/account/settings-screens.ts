import { User } from "../user/user.js";
import { openDevices } from "./devices-section.js";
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

/** "Invia segnalazione" opens the service's web site in the system browser. */
export function openSettings(root: ParentNode): void {
  const host = typeof globalThis.APP_DOMAIN === "string" ? globalThis.APP_DOMAIN : "";
  for (const link of root.querySelectorAll<HTMLAnchorElement>("a.js-report")) {
    if (host) link.href = host;
    else link.hidden = true;
  }
}
