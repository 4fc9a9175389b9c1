/*
 * Draws the user's signed-in devices in the settings and lets the user end the others. Opening
 * hides the section from guests and signed-out visitors; for the rest it requests the list and
 * hands the answer to the drawing function, which builds one row per device. A row's button sends
 * its own DELETE and on success removes that row without fetching the list again. After drawing,
 * the DOM is the only state: the end buttons still present tell whether other devices remain.
 */
import { format } from "../../kit/dates/format.js";
import { notify } from "../../kit/modals/notify.js";
import { Localization } from "../../screens/localization/localization.js";
import { Rest } from "../rest/rest.js";
import { User } from "../user/user.js";

/** A signed-in device as the service lists it. */
export interface SignedInDevice {
  id: number;
  device: string;
  agent: string;
  created_at: number;
  /**
   * Milliseconds since 1970 in UTC, because the value goes unchanged into `new Date`.
   */
  last_used_at: number;
  current: boolean;
}

const PLATFORM_NAMES: Record<string, string> = {
  browser: "Browser",
  android: "Android",
  ios: "iPhone",
  apple: "Apple",
  facebook: "Facebook",
};

const t = (key: string): string => Localization(`${key}|user`);

export function deviceName(device: SignedInDevice): string {
  if (device.agent) return device.agent;
  // The own-property check keeps a device called, say, "constructor" from matching something
  // inherited from Object; it gets the unknown-device text instead.
  return Object.hasOwn(PLATFORM_NAMES, device.device) ? PLATFORM_NAMES[device.device] : t("device_unknown");
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = "",
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  // Text goes in through `textContent`, so markup in an agent string is displayed as characters
  // and not parsed.
  if (text) node.textContent = text;
  return node;
}

function deviceRow(device: SignedInDevice, list: HTMLElement): HTMLElement {
  const row = element("li", "devices__item");
  const about = element("div", "devices__about");
  about.append(element("strong", "devices__name", deviceName(device)));
  about.append(
    element(
      "span",
      "devices__when",
      device.current
        ? t("this_device")
        : `${t("last_used")} ${format(new Date(device.last_used_at), "datetime")}`,
    ),
  );
  row.append(about);
  if (!device.current) {
    const end = element("button", "btn btn-outline devices__end", t("btn_end_session"));
    // A button's default type is "submit", which would submit a form around the list.
    end.type = "button";
    end.addEventListener("click", () => {
      // Disabled until the answer comes, so a second tap can't send a second DELETE for the same
      // device.
      end.disabled = true;
      Rest.delete(
        `#rest/users/sessions/${device.id}`,
        {},
        {
          success: () => {
            // The row has to go before the check below, or its own button would count as a
            // remaining device.
            row.remove();
            if (!list.querySelector(".devices__end"))
              list.append(element("li", "devices__empty", t("devices_no_others")));
            notify(t("session_ended"), "success");
          },
          error: () => {
            end.disabled = false;
            notify(t("session_not_ended"), "error");
          },
        },
      );
    });
    row.append(end);
  }
  return row;
}

/** Fills the list of the user's signed-in devices, each but this one with a way to end it. */
export function showDevices(list: HTMLElement, devices: readonly SignedInDevice[]): void {
  // This device first, then the others as the service ordered them (most recently used first).
  const ordered = [...devices].sort((a, b) => Number(b.current) - Number(a.current));
  list.replaceChildren(...ordered.map((device) => deviceRow(device, list)));
  // Also true for an empty array, so an empty answer shows the notice alone.
  if (!devices.some((device) => !device.current))
    list.append(element("li", "devices__empty", t("devices_no_others")));
}

/** The "Dispositivi connessi" section of the user settings: only for a signed-in user. */
export function openDevices(root: ParentNode): void {
  const section = root.querySelector<HTMLElement>(".js-devices");
  const list = section?.querySelector<HTMLElement>(".devices");
  if (!section || !list) return;
  if (!User.is_logged() || User.is_guest()) {
    section.hidden = true;
    return;
  }
  Rest.get(
    "#rest/users/sessions",
    {},
    {
      // An answer that is not an array is drawn as an empty list.
      success: (answer) => showDevices(list, Array.isArray(answer) ? (answer as SignedInDevice[]) : []),
      error: (answer) => {
        // A failure that still carries an array is drawn like a success; otherwise one line
        // replaces the rows.
        if (Array.isArray(answer)) showDevices(list, answer as SignedInDevice[]);
        else list.replaceChildren(element("li", "devices__empty", t("devices_unavailable")));
      },
    },
  );
}
