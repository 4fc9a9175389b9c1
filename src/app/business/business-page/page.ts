import { eventer } from "../../core/events/eventer.js";
import { tr } from "../../screens/localization/texts.js";
import { published } from "../../core/registry/published.js";
import { switchTab } from "../../kit/behaviours/tabs.js";
import { paintFirst } from "../../kit/page/after-paint.js";
import { keepSnapshot } from "../../kit/page/page-snapshot.js";
import { labelTab } from "./nav-label.js";
import { businessModuleNames } from "../../../shared/business-modules.js";
import { isLightTheme, resolvedColor } from "./light-color.js";
import { THEME_LIGHT_THRESHOLD } from "../../../shared/theme-contrast.js";
import { h } from "../../kit/dom/index.js";
import { managerBar, MANAGER_BAR_STYLES } from "./manager-bar.js";
import { staffEntry } from "./staff-access.js";
import { tableTabBar, TABLE_TAB_BAR_STYLES } from "../table-tab/tab-bar.js";
import { languageEntry, LANGUAGE_ENTRY_STYLES } from "./language-entry.js";
import type { BusinessRecord } from "./types.js";

const LIGHT_THRESHOLD = THEME_LIGHT_THRESHOLD;

/**
 * A module may be a plain function or an object with init; either draws into the button and
 * section it is given.
 */
export type BusinessModule =
  | ((record: BusinessRecord, nav: HTMLElement, tab: HTMLElement) => unknown)
  | { init(record: BusinessRecord, nav: HTMLElement, tab: HTMLElement): unknown };

interface Shell {
  show(...regions: (string | string[])[]): void;
  hide(...regions: (string | string[])[]): void;
}

/** What the page needs from the rest of the app; the app passes the real ones. */
export interface PageDeps {
  /** Shows ready-made content as the new page. */
  changePage(content: Element): void;
  loadModule(name: string, ready: (module: unknown) => void, failed: () => void): void;
  statusBar(light: boolean): void;
  singleBusiness(): boolean;
  /** Whether the account signed in manages business `id` (its manager bar is shown). */
  manages(id: string): boolean;
}

export function moduleNames(record: BusinessRecord): string[] {
  return businessModuleNames(record);
}

const spinner = (): HTMLElement => h("span", { class: "business-spinner", "aria-hidden": "true" });

const link = (href: string, icon: string, label: string, className: string): HTMLAnchorElement =>
  h("a", { href, class: className, "aria-label": label }, h("i", { class: icon, "aria-hidden": "true" }));

/**
 * Looked up at each use, so the page works without a shell, and the one shown again on leaving is
 * the one published at that moment.
 */
const shell = (): Shell | undefined => {
  const nav = (published("APP") as { Navigation?: Partial<Shell> } | undefined)?.Navigation;
  return nav && typeof nav.show === "function" && typeof nav.hide === "function" ? (nav as Shell) : undefined;
};

/** Builds the business page in its theme colour and fills its tabs from the module files. */
export function renderBusinessPage(record: BusinessRecord, deps: PageDeps): HTMLElement {
  const modules = moduleNames(record);
  const theme = String(record.theme ?? "");
  const light = isLightTheme(resolvedColor(theme), LIGHT_THRESHOLD);
  const text = light ? "#000" : "#FFF";

  const root = h("div", { id: "clientapp", class: `tabnav fullh ${light ? "light" : "dark"}` });
  root.style.setProperty("--primary", theme);
  root.style.setProperty("--primary-text", text);

  const style = h(
    "style",
    null,
    [
      "#clientapp .ct-bg{background-color:var(--primary)!important}",
      "#clientapp .ct-bg-hover:hover{background-color:var(--primary)!important}",
      "#clientapp .ct-bg-active.active{background-color:var(--primary)!important}",
      "#clientapp .ct-cl{color:var(--primary-text)!important}",
      "#clientapp .ct-cl-active.active{color:var(--primary-text)!important}",
      "#clientapp > .topn .topn__spacer{flex:0 0 44px}",
      "#clientapp > .topn .topn__side{display:flex;gap:4px;flex:0 0 92px}",
      "#clientapp > .topn .topn__side--end{justify-content:flex-end}",
      LANGUAGE_ENTRY_STYLES,
      MANAGER_BAR_STYLES,
      TABLE_TAB_BAR_STYLES,
      "#clientapp > .manager-bar:empty{display:none}",
    ].join("\n"),
  );

  const logo = h("my-c", {
    class: "myc-img logo",
    src: String(record.logo_phone || record.logo || ""),
    width: 500,
    height: 200,
    role: "img",
    "aria-label": String(record.name ?? "Logo"),
  });
  const id = String(record.id ?? record.business_id ?? "");
  const manager = id !== "" && deps.manages(id);
  const top = h(
    "header",
    { class: "topn ct-bg ct-cl" },
    // The staff's way in sits where the general app has its scan link; a spacer keeps the logo centred.
    // The language button is on every business page; the sides stay as wide, so the logo is centred.
    deps.singleBusiness()
      ? manager || id === ""
        ? [languageEntry(), logo, h("span", { class: "topn__spacer", "aria-hidden": "true" })]
        : [languageEntry(), logo, staffEntry(id)]
      : [
          h(
            "span",
            { class: "topn__side" },
            link("#back", "icon-back", tr("Indietro", "business"), "topn__back"),
          ),
          logo,
          h(
            "span",
            { class: "topn__side topn__side--end" },
            languageEntry(),
            link("#scanner", "icon-qrcode", tr("Scansiona", "business"), "topn__scan"),
          ),
        ],
  );

  const parts = modules.map((name) => {
    const nav = h("button", {
      type: "button",
      class: `nav ct-cl ct-cl-active bnav-${name}`,
      "data-module": name,
    });
    if (!labelTab(nav, name)) nav.append(spinner());
    const tab = h("section", { class: `tab btab-${name}` }, spinner());
    return { name, nav, tab };
  });
  const tabs = h(
    "div",
    { class: "tabs" },
    parts.map((part) => part.tab),
  );
  const navs = h(
    "nav",
    { class: "navs ct-bg", "aria-label": tr("Sezioni", "business") },
    parts.map((part) => part.nav),
  );
  const tableBar = tableTabBar(id);
  root.append(style, top, ...(manager ? [managerBar(id)] : []), ...(tableBar ? [tableBar] : []), tabs, navs);

  deps.changePage(root);
  // The page that was on screen has just been left, and its leave shows the bars again: this
  // page's own look comes after it, or a business page opened from another one (or by Back)
  // would sit under the app's header and footer.
  shell()?.hide("footer", "header");
  if (!light) deps.statusBar(true);
  eventer.one("pageleave", () => {
    shell()?.show("footer", "header");
    deps.statusBar(false);
  });
  // The root is not in the document until the transition swaps it in, so switch it directly.
  switchTab(root, 0);

  // The first tab is the first screen: the other tabs' modules are asked for and filled once it
  // has been painted, so they take neither the network nor the processor from it.
  const others = paintFirst();
  parts.forEach(({ name, nav, tab }, index) => {
    const fill = (module: unknown) => {
      const loaded = module as BusinessModule | undefined;
      try {
        if (typeof loaded === "function") loaded(record, nav, tab);
        else if (loaded && typeof loaded.init === "function") loaded.init(record, nav, tab);
      } catch (error) {
        console.warn(`business page: module ${name} failed`, error);
      }
      if (index === 0) {
        others.open();
        others.add(() =>
          keepSnapshot(String(record.id ?? ""), root, (element) =>
            element.matches(".tab:not(.active), .manager-bar, .business-info__staff"),
          ),
        );
      }
    };
    const drop = () => {
      const wasActive = nav.classList.contains("active");
      nav.remove();
      tab.remove();
      // The first tab may be the one that could not load: show the first that remains.
      if (wasActive) switchTab(root, 0);
      if (index === 0) others.open();
    };
    if (index === 0) deps.loadModule(name, fill, drop);
    else others.add(() => deps.loadModule(name, (module) => others.add(() => fill(module)), drop));
  });
  if (parts.length === 0) others.open();
  return root;
}
