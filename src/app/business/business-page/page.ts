import { eventer } from "../../core/events/eventer.js";
import { tr } from "../../screens/localization/texts.js";
import { published } from "../../core/registry/published.js";
import { switchTab } from "../../kit/behaviours/tabs.js";
import { paintFirst } from "../../kit/page/after-paint.js";
import { keepSnapshot } from "../../kit/page/page-snapshot.js";
import { labelTab } from "../modules/nav-label.js";
import { businessModuleNames } from "../../../shared/business-modules.js";
import { isLightTheme, resolvedColor } from "./light-color.js";
import { h } from "../../kit/dom/index.js";
import { managerBar, MANAGER_BAR_STYLES } from "./manager-bar.js";
import { staffEntry } from "./staff-access.js";
import type { BusinessRecord } from "./types.js";

const LIGHT_THRESHOLD = 150;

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

const spinner = (): HTMLElement => {
  const el = document.createElement("span");
  el.className = "business-spinner";
  el.setAttribute("aria-hidden", "true");
  return el;
};

function link(href: string, icon: string, label: string, className: string): HTMLAnchorElement {
  const a = document.createElement("a");
  a.href = href;
  a.className = className;
  a.setAttribute("aria-label", label);
  const i = document.createElement("i");
  i.className = icon;
  i.setAttribute("aria-hidden", "true");
  a.append(i);
  return a;
}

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

  const root = document.createElement("div");
  root.id = "clientapp";
  root.className = `tabnav fullh ${light ? "light" : "dark"}`;
  root.style.setProperty("--primary", theme);
  root.style.setProperty("--primary-text", text);

  const style = document.createElement("style");
  style.textContent = [
    "#clientapp .ct-bg{background-color:var(--primary)!important}",
    "#clientapp .ct-bg-hover:hover{background-color:var(--primary)!important}",
    "#clientapp .ct-bg-active.active{background-color:var(--primary)!important}",
    "#clientapp .ct-cl{color:var(--primary-text)!important}",
    "#clientapp .ct-cl-active.active{color:var(--primary-text)!important}",
    "#clientapp > .topn .topn__spacer{flex:0 0 44px}",
    MANAGER_BAR_STYLES,
    "#clientapp > .manager-bar:empty{display:none}",
  ].join("\n");

  const top = document.createElement("header");
  top.className = "topn ct-bg ct-cl";
  const logo = document.createElement("my-c");
  logo.className = "myc-img logo";
  logo.setAttribute("src", String(record.logo ?? ""));
  logo.setAttribute("width", "500");
  logo.setAttribute("height", "200");
  logo.setAttribute("role", "img");
  logo.setAttribute("aria-label", String(record.name ?? "Logo"));
  const id = String(record.id ?? record.business_id ?? "");
  const manager = id !== "" && deps.manages(id);
  if (deps.singleBusiness()) {
    // The staff's way in sits where the general app has its scan link; a spacer keeps the logo centred.
    if (manager || id === "") top.append(logo);
    else top.append(h("span", { class: "topn__spacer", "aria-hidden": "true" }), logo, staffEntry(id));
  } else
    top.append(
      link("#back", "icon-back", tr("Indietro", "business"), "topn__back"),
      logo,
      link("#scanner", "icon-qrcode", tr("Scansiona", "business"), "topn__scan"),
    );

  const tabs = document.createElement("div");
  tabs.className = "tabs";
  const navs = document.createElement("nav");
  navs.className = "navs ct-bg";
  navs.setAttribute("aria-label", "Sezioni");
  const parts = modules.map((name) => {
    const nav = document.createElement("button");
    nav.type = "button";
    nav.className = `nav ct-cl ct-cl-active bnav-${name}`;
    nav.setAttribute("data-module", name);
    if (!labelTab(nav, name)) nav.append(spinner());
    const tab = document.createElement("section");
    tab.className = `tab btab-${name}`;
    tab.append(spinner());
    tabs.append(tab);
    navs.append(nav);
    return { name, nav, tab };
  });
  root.append(style, top, ...(manager ? [managerBar(id)] : []), tabs, navs);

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
