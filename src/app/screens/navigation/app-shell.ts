import { eventer } from "../../core/events/eventer.js";
import { published } from "../../core/registry/published.js";
import type { LinkItem, MyNavigation, Schema } from "./navigation.js";
// Drawn 120 × 30 in the bar: its vector form (half a kilobyte) travels inside the code.
import brandLogo from "../../../../web/app/media/brand/logo.svg";

/** The managers' order history: one name wherever it is offered (another history lists scans). */
export const ORDER_HISTORY_LABEL = "Storico ordini";

const NAVIGATION_MODULE = "app/modules/navigation.js";
const ACCOUNT_PAGES = ["user/login", "user/register", "user/recovery"];
/** Entries that belong to an account: a guest or a visitor has no profile to edit or leave. */
const ACCOUNT_ONLY = "for-account";
const SIGNED_OUT_ONLY = "for-visitor";
/** Entries for the support operator (an account with the admin right). */
const ADMIN_ONLY = "for-admin";

export function appSchema(): Schema {
  const footer: LinkItem[] = [
    { label: "Cerca", href: "#search", icon: "icon-search-location" },
    { label: "Home", href: "#home", icon: "icon-home-lg" },
    { label: "Ordini", href: "#orders", icon: "icon-my-calendar", visible: false },
    { label: ORDER_HISTORY_LABEL, href: "#scanner/history", icon: "icon-history", visible: false },
    { label: "Impostazioni", href: "#settings", icon: "icon-my-gear" },
  ];
  return {
    header_left: [
      {
        class: "toggle-menu has-hamburger",
        html: '<span class="hamburger" aria-hidden="true"><span></span></span><span class="visually-hidden">Menu</span>',
        action: "toggle:menu",
        href: "#",
      },
    ],
    header_center: [{ href: "#", class: "logo", image: brandLogo }],
    header_right: [
      {
        href: "#scanner",
        html: '<i class="fa fa-qrcode" aria-hidden="true"></i><span class="visually-hidden">Scansiona</span>',
      },
    ],
    footer,
    menu: [
      { label: "Profilo", href: "#user/edit", icon: "icon-my-profile", class: ACCOUNT_ONLY },
      { label: "Accedi", href: "#user/login", icon: "icon-user", class: SIGNED_OUT_ONLY },
      { label: "Business Manager", href: "#business/manager", icon: "icon-briefcase" },
      { label: "Andamento", href: "#numbers", icon: "icon-chart", visible: false },
      { label: "Contatti", href: "#pages/1", icon: "icon-envelope" },
      { label: "Scadenze fiscali", href: "#pages/2", icon: "icon-my-calendar" },
      { label: "Eventi calendario", href: "#calendar/manage", icon: "icon-edit", class: ADMIN_ONLY },
      { label: "Logout", href: "#user/logout", icon: "icon-sign-out", class: `bottom ${ACCOUNT_ONLY}` },
    ],
  };
}

const app = (): Record<string, unknown> => published("APP") as Record<string, unknown>;
const current = (): MyNavigation | undefined => {
  const nav = app()?.Navigation as MyNavigation | undefined;
  return nav && typeof nav.toggle === "function" ? nav : undefined;
};
type UserApi = { is_logged?: () => boolean; is_guest?: () => boolean; can?: (permission: string) => unknown };
const user = (): UserApi | undefined => published("User") as UserApi | undefined;
const isLogged = (): boolean => Boolean(user()?.is_logged?.());
const hasAccount = (): boolean => isLogged() && !user()?.is_guest?.();

/** Shows the account's own entries to an account, the sign-in entry to everyone else. */
export function applyAccount(shell: MyNavigation | undefined = current()): void {
  if (!shell) return;
  const account = hasAccount();
  if (account) {
    shell.link_show(`.${ACCOUNT_ONLY} a`, true);
    shell.link_hide(`.${SIGNED_OUT_ONLY} a`, true);
  } else {
    shell.link_hide(`.${ACCOUNT_ONLY} a`, true);
    shell.link_show(`.${SIGNED_OUT_ONLY} a`, true);
  }
  if (account && user()?.can?.("admin")) shell.link_show(`.${ADMIN_ONLY} a`, true);
  else shell.link_hide(`.${ADMIN_ONLY} a`, true);
}

function closeMenuOnEscape(event: KeyboardEvent): void {
  if (event.key !== "Escape") return;
  const shell = current();
  if (shell && document.documentElement.classList.contains("show-nav-menu")) shell.hide("menu");
}

/** How long the first start waits for its first page before it shows the bars all the same. */
export const FIRST_PAGE_WAIT_MS = 3000;

/** Whether a page has been shown yet (the first start's containers are still empty). */
const pageShown = (): boolean => Boolean(document.querySelector("body > .current_page")?.firstElementChild);

/**
 * Runs `then` with the page that is coming: at once when one is on screen, else when the
 * first page enters (or after a while, should none come).
 */
function withPage(then: (page: Element | null) => void): void {
  if (pageShown()) {
    then(document.querySelector("body > .current_page"));
    return;
  }
  let done = false;
  const once = (page: Element | null): void => {
    if (done) return;
    done = true;
    clearTimeout(limit);
    then(page);
  };
  const limit = setTimeout(() => once(null), FIRST_PAGE_WAIT_MS);
  eventer.one("pageenter", (_dispatch, stage) => once(stage instanceof Element ? stage : null));
}

/** At every "appstart": one fresh shell, bars following sign-in and sign-out. */
export function installAppShell(): void {
  eventer.on("appstart", () => {
    globalThis.RJS(NAVIGATION_MODULE, (Ctor) => {
      // The shell and its bars come with the first page, never before it: the business page,
      // which hides them, would otherwise follow a screen of bars around an empty page (and a
      // layout of its own).
      withPage((page) => {
        current()?.destroy();
        const shell = new (Ctor as typeof MyNavigation)({ schema: appSchema() });
        app().Navigation = shell;
        applyAccount(shell);
        // A business page keeps the bars hidden until it is left.
        if (page?.querySelector("#clientapp")) return;
        if (isLogged()) shell.show("header", "footer");
        // The first route is usually taken before the module arrives: apply its rule now.
        if (location.hash.length > 1) onNavigation();
      });
    });
  });
  eventer.on("User:logged", () => {
    current()?.show("header", "footer");
    applyAccount();
  });
  eventer.on("User:logout", () => {
    current()?.hide("header", "footer", "menu");
    applyAccount();
  });
  document.removeEventListener("keydown", closeMenuOnEscape);
  document.addEventListener("keydown", closeMenuOnEscape);
  // Any change of screen, a not-found one included, closes the side menu.
  window.addEventListener("hashchange", () => current()?.hide("menu"));
}

/** After every taken route: bars shown, except on the account screens. */
export function onNavigation(): void {
  const shell = current();
  if (!shell) return;
  shell.hide("menu");
  const where = location.hash.slice(1);
  if (ACCOUNT_PAGES.some((page) => where.includes(page))) shell.hide("header", "footer");
  else shell.show("header", "footer");
}
