import { Localization } from "../../screens/localization/localization.js";
import { MyOneSignal } from "../push/my-one-signal.js";
import { User } from "../user/user.js";

const t = (key: string): string => Localization(`${key}|user`);

/** A switch button: its text says what a tap does; red while the feature is off. */
function setSwitch(button: HTMLButtonElement, on: boolean, onKey: string, offKey: string): void {
  button.textContent = t(on ? offKey : onKey);
  button.classList.toggle("btn-danger", !on);
  button.classList.toggle("btn-outline", on);
  button.setAttribute("aria-pressed", String(on));
}

/**
 * The notifications and reminders switches of the user settings. The section stays hidden where
 * the platform has no push; the reminders switch is set up once the subscription is known.
 */
export function openNotifications(root: ParentNode): void {
  const section = root.querySelector<HTMLElement>(".js-notifications");
  const push = section?.querySelector<HTMLButtonElement>(".js-push-toggle");
  const reminders = section?.querySelector<HTMLButtonElement>(".js-reminders-toggle");
  if (!section || !push || !reminders) return;
  if (!MyOneSignal.available() || !User.is_logged()) {
    section.hidden = true;
    return;
  }
  section.hidden = false;
  MyOneSignal.isSubscribed((subscribed) => {
    let on = subscribed;
    setSwitch(push, on, "push_enable", "push_disable");
    push.disabled = false;
    push.addEventListener("click", () => {
      push.disabled = true;
      const done = (now: boolean): void => {
        on = now;
        setSwitch(push, on, "push_enable", "push_disable");
        push.disabled = false;
      };
      if (on) MyOneSignal.disable(done);
      else MyOneSignal.enable(done);
    });

    let remind = User.settings("show_reminders") !== "no";
    setSwitch(reminders, remind, "reminders_enable", "reminders_disable");
    reminders.disabled = false;
    reminders.addEventListener("click", () => {
      remind = !remind;
      User.settings("show_reminders", remind ? "yes" : "no");
      setSwitch(reminders, remind, "reminders_enable", "reminders_disable");
    });
  });
}
