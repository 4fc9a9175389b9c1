import { eventer } from "../../core/events/eventer.js";
import { openProfile } from "./profile-screen.js";
import { openRegistration } from "./registration-screen.js";
import { openSettings, openUserSettings } from "./settings-screens.js";
import { openSignIn } from "./sign-in-screen.js";

type Opener = (root: Element) => void;

/** What each account screen does when it opens, by its root's "data-screen". */
export const SCREEN_OPENERS: Record<string, Opener> = {
  "user/login": openSignIn,
  "user/register": openRegistration,
  "user/edit": (root) => openProfile(root),
  "user/settings": openUserSettings,
  settings: openSettings,
};

export function openScreens(page: ParentNode): void {
  for (const root of page.querySelectorAll("[data-screen]")) {
    const name = root.getAttribute("data-screen") ?? "";
    if (Object.prototype.hasOwnProperty.call(SCREEN_OPENERS, name)) SCREEN_OPENERS[name](root);
  }
}

let installed = false;

/** The screens are plain views (reached through the not-found rule): they are set up as they enter. */
export function installAccountScreens(): void {
  if (installed) return;
  installed = true;
  eventer.on("pageenter", (_dispatch, stage) => {
    if (stage instanceof Element) openScreens(stage);
  });
}
