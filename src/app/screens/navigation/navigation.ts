/*
 * Builds the bars around the app's pages from a schema of links, then shows and hides them on
 * request. The constructor merges the schema over empty regions and builds a detached tree; each
 * region is written as an HTML string, and the tree joins the body with its bars hidden. Clicks
 * are handled on the root, so they keep working when the regions are written again. A bar's
 * visibility is kept twice, as its hidden property and as a class on the html element, and both
 * change together. Once destroyed, an instance stays inert and a new one has to be made.
 */
import { published } from "../../core/registry/published.js";
import { off, on, stop } from "../../kit/dom/index.js";

/**
 * The schema fills five regions but only three bars open and close: the three header slots share
 * one bar.
 */
export type Region = "header_left" | "header_center" | "header_right" | "footer" | "menu";
export type Bar = "header" | "footer" | "menu";

export interface LinkItem {
  label?: string;
  html?: string;
  href?: string;
  icon?: string;
  image?: string;
  class?: string;
  style?: string;
  action?: string;
  target?: string;
  visible?: boolean;
}

export type Schema = Record<Region, LinkItem[]>;

/**
 * Extra members are allowed because the constructor copies every option onto the instance.
 */
export interface NavigationOptions {
  schema?: Partial<Schema>;
  init?: (this: MyNavigation) => void;
  [member: string]: unknown;
}

/**
 * Truthy on purpose: _init sees a destroyed instance as already initialized and does not rebuild
 * it.
 */
const DESTROYED = "destroyed";
const emptySchema = (): Schema => ({
  header_left: [],
  header_center: [],
  header_right: [],
  footer: [],
  menu: [],
});
/**
 * The key is the label plus its domain, so "Home" is looked up as "Home|nav"; with no _t function
 * published the label is used as written.
 */
const translate = (label: string): string => {
  const t = published("_t") as ((key: string) => string) | undefined;
  return typeof t === "function" ? t(`${label}|nav`) : label;
};

function element(tag: string, className: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  return el;
}

/** The frame around the pages: header slots, footer tabs and a side menu, built from a schema. */
export class MyNavigation {
  $nav: HTMLElement | undefined;
  initialized: boolean | typeof DESTROYED = false;
  schema: Schema = emptySchema();
  init?: (this: MyNavigation) => void;
  [member: string]: unknown;

  constructor(options: NavigationOptions = {}) {
    Object.assign(this, options);
    // A partial schema still gets an array for every region. The merge is shallow: a region passed
    // in stays the caller's own array, and link_add pushes into it.
    this.schema = { ...emptySchema(), ...(options.schema ?? {}) };
    this._init();
  }

  _init(): void {
    if (this.initialized) return;
    // Runs before any element exists and before the instance counts as initialized: the schema can
    // still be changed here, but show, hide and toggle would enter _init again.
    this.init?.call(this);
    const root = element("div", "app-navigation");
    const header = element("header", "nav-header");
    header.append(
      element("div", "nav-header__left"),
      element("div", "nav-header__center"),
      element("div", "nav-header__right"),
    );
    const footer = element("nav", "nav-footer");
    footer.setAttribute("aria-label", translate("Navigazione principale"));
    const menu = element("div", "nav-menu");
    const items = element("nav", "nav-menu__items");
    items.setAttribute("aria-label", translate("Menu"));
    menu.append(items, element("div", "backdrop"));
    for (const bar of [header, footer, menu]) bar.hidden = true;
    root.append(header, footer, menu);
    this.$nav = root;
    this.renderAll();
    // Delegated to the root because items are inserted as strings and cannot carry listeners of
    // their own. The action "toggle:menu" splits into the verb "toggle" and the bar "menu".
    on(root, "click.navigation", "a", (link, event) => {
      const action = link.getAttribute("data-action");
      if (action) {
        stop(event);
        const [verb, region] = action.split(":");
        if (verb === "toggle") this.toggle(region as Bar);
        else if (verb === "show") this.show(region as Bar);
        else if (verb === "hide") this.hide(region as Bar);
        // Without this return the menu just opened by its button would be closed again by the line
        // below.
        return;
      }
      this.hide("menu");
    });
    on(root, "click.navigation", ".backdrop", () => this.hide("menu"));
    document.body.append(root);
    this.initialized = true;
  }

  renderAll(): void {
    const nav = this.$nav;
    if (!nav) return;
    // Replaces the slot's whole content, so display changes made on the old items are lost.
    const fill = (selector: string, region: Region): void => {
      const slot = nav.querySelector(selector);
      if (slot) slot.innerHTML = this.schema[region].map((item) => this.htmlOfLink(item)).join("");
    };
    fill(".nav-header__left", "header_left");
    fill(".nav-header__center", "header_center");
    fill(".nav-header__right", "header_right");
    fill(".nav-menu__items", "menu");
    fill(".nav-footer", "footer");
  }

  /** The schema is the app's own: labels are translated, and written as text. */
  htmlOfLink(item: LinkItem): string {
    const block = element("div", `nav-item${item.class ? ` ${item.class}` : ""}`);
    // The leading semicolon separates the two parts: "color:red" becomes "color:red;display:none".
    // Only an explicit false hides; an absent visible means shown.
    const style = `${item.style ?? ""}${item.visible === false ? ";display:none" : ""}`;
    if (style) block.setAttribute("style", style);
    const a = document.createElement("a");
    if (item.href !== undefined) a.setAttribute("href", item.href);
    if (item.action) a.setAttribute("data-action", item.action);
    if (item.target) a.setAttribute("target", item.target);
    if (item.image) {
      const img = document.createElement("img");
      img.src = item.image;
      // Beside a visible label the picture is decorative, and an empty alt keeps the name from
      // being read twice.
      img.alt = item.label ? "" : "Quimbo";
      a.append(img);
    }
    if (item.html) {
      // Markup wins over label and is inserted as it is, so it must come from the schema and not
      // from user input.
      a.insertAdjacentHTML("beforeend", item.html);
      // A hidden name in the schema's markup is read aloud: it is translated like a label.
      for (const hidden of a.querySelectorAll(".visually-hidden"))
        hidden.textContent = translate(hidden.textContent ?? "");
    } else if (item.label) {
      const label = element("span", "nav-label");
      label.textContent = translate(item.label);
      a.append(label);
    }
    if (item.icon) {
      const icon = element("i", `nav-icon ${item.icon}`);
      icon.setAttribute("aria-hidden", "true");
      a.append(icon);
    }
    // Names a link that would otherwise be silent to a screen reader, such as one with only an
    // icon.
    if (!a.textContent?.trim() && !item.image && item.label === undefined)
      a.setAttribute("aria-label", translate(item.action ? "Menu" : "Link"));
    block.append(a);
    return block.outerHTML;
  }

  show(...regions: (Bar | Bar[])[]): void {
    for (const region of regions) this.toggle(region, true);
  }

  hide(...regions: (Bar | Bar[])[]): void {
    for (const region of regions) this.toggle(region, false);
  }

  /**
   * Without a state the bar flips: hidden true gives shown true. An explicit false survives the
   * ??, which is what hide relies on. After destroy there is no root, so nothing happens.
   */
  toggle(regions: Bar | Bar[], state?: boolean): void {
    this._init();
    const nav = this.$nav;
    if (!nav) return;
    for (const region of Array.isArray(regions) ? regions : [regions]) {
      const bar = nav.querySelector<HTMLElement>(`.nav-${region}`);
      if (!bar) continue;
      const shown = state ?? bar.hidden;
      bar.hidden = !shown;
      document.documentElement.classList.toggle(`show-nav-${region}`, shown);
    }
  }

  /**
   * Unless a selector is given, the target is compared with the href as written in the markup, not
   * with the resolved address.
   */
  private links(target: string, isSelector?: boolean): Element[] {
    const nav = this.$nav;
    if (!nav) return [];
    if (isSelector) return [...nav.querySelectorAll(target)];
    return [...nav.querySelectorAll("a[href]")].filter((a) => a.getAttribute("href") === target);
  }

  /**
   * The whole item is the unit to hide or remove, so its icon and spacing go with the link.
   */
  private blockOf(el: Element): HTMLElement | null {
    return el.closest<HTMLElement>(".nav-item") ?? (el as HTMLElement);
  }

  link_hide(target: string, isSelector?: boolean): void {
    for (const el of this.links(target, isSelector)) {
      const block = this.blockOf(el);
      if (block) block.style.display = "none";
    }
  }

  /**
   * Clearing the inline display also reveals an item whose schema entry says visible: false; its
   * other styles stay.
   */
  link_show(target: string, isSelector?: boolean): void {
    for (const el of this.links(target, isSelector)) {
      const block = this.blockOf(el);
      if (block) block.style.display = "";
    }
  }

  link_remove(target: string, isSelector?: boolean): void {
    for (const el of this.links(target, isSelector)) this.blockOf(el)?.remove();
  }

  /**
   * Redraws every region from the schema: items hidden, shown or removed through the other link
   * methods return to their schema state, so those calls must be repeated.
   */
  link_add(item: LinkItem, region: Region = "menu"): void {
    this.schema[region].push(item);
    this.renderAll();
  }

  destroy(): void {
    if (this.$nav) {
      off(this.$nav, ".navigation");
      this.$nav.remove();
    }
    this.$nav = undefined;
    // These classes sit on the html element, outside the removed tree, and would outlive it.
    for (const bar of ["header", "footer", "menu"])
      document.documentElement.classList.remove(`show-nav-${bar}`);
    this.initialized = DESTROYED;
  }
}
