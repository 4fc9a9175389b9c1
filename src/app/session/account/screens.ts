import { openProfile } from "./profile-screen.js";
import { openRegistration } from "./registration-screen.js";
import { openSettings, openUserSettings } from "./settings-screens.js";
import { openSignIn } from "./sign-in-screen.js";
import type { AccountScreen } from "./screen-names.js";

type Opener = (root: Element) => void;

/** What each account screen does when it opens, by its root's "data-screen". */
export const SCREEN_OPENERS: Record<AccountScreen, Opener> = {
  "user/login": openSignIn,
  "user/register": openRegistration,
  "user/edit": (root) => openProfile(root),
  "user/settings": openUserSettings,
  settings: openSettings,
};

export function openScreens(page: ParentNode): void {
  for (const root of page.querySelectorAll("[data-screen]")) {
    const name = root.getAttribute("data-screen") ?? "";
    if (Object.prototype.hasOwnProperty.call(SCREEN_OPENERS, name))
      SCREEN_OPENERS[name as AccountScreen](root);
  }
}
