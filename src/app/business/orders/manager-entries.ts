import { eventer } from "../../core/events/eventer.js";
import { published } from "../../core/registry/published.js";
import { withScreens } from "./routes.js";

const NAVIGATION_MODULE = "app/modules/navigation.js";
const ENTRIES = ["#orders", "#scanner/history", "#numbers"];

interface Shell {
  link_show(address: string): void;
  link_hide(address: string): void;
}

const shell = (): Shell | undefined => {
  const nav = (published("APP") as { Navigation?: Partial<Shell> } | undefined)?.Navigation;
  return nav && typeof nav.link_show === "function" ? (nav as Shell) : undefined;
};

const managedIds = (): string[] => {
  const ids = (published("Business") as { data?: { managed_ids?: unknown[] } } | undefined)?.data
    ?.managed_ids;
  return Array.isArray(ids) ? ids.map(String) : [];
};

let managing = false;

/** The hidden "Ordini", "Storico ordini" and "Andamento" entries appear for accounts that manage a business. */
function apply(): void {
  const nav = shell();
  const ids = managedIds();
  const wasManaging = managing;
  managing = ids.length > 0;
  for (const address of ENTRIES) {
    if (managing) nav?.link_show(address);
    else nav?.link_hide(address);
  }
  if (managing) withScreens((screens) => screens.startFeeds(ids));
  else if (wasManaging) withScreens((screens) => screens.stopFeeds());
}

/**
 * After every synchronisation (the shell is new and the managed list fresh) and every route
 * (the shell may have been drawn again), the managers' entries and their new-order count.
 */
export function installManagerEntries(): void {
  eventer.on("appstart", () =>
    globalThis.RJS(NAVIGATION_MODULE, () => {
      apply();
      // At start the shell is built with the first page, after this: its entries follow it.
      eventer.one("pagechanged", () => apply());
    }),
  );
  // The account's businesses read again (an invitation just accepted): the entries follow them.
  eventer.on("Business:managed", () => globalThis.RJS(NAVIGATION_MODULE, () => apply()));
  eventer.on("Navigation", () => {
    if (managing) withScreens((screens) => screens.drawBadge());
  });
  eventer.on("User:logout", () => {
    const nav = shell();
    for (const address of ENTRIES) nav?.link_hide(address);
    if (managing) withScreens((screens) => screens.stopFeeds());
    managing = false;
  });
}
