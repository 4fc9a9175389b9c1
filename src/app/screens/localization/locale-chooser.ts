/*
 * Draws the language buttons and acts on a tap or key press. Once connected, the component fills
 * its element from the stored locales; once registered, it has handlers on the document that find
 * buttons by class, so buttons drawn later work too. A choice goes to Localization by the id in
 * data-locale, which stores it and reloads the page, so the drawn buttons are not updated in
 * place.
 */
import { published } from "../../core/registry/published.js";
import { off, on } from "../../kit/dom/index.js";
import { Localization, type LocaleRecord } from "./localization.js";
import { tr } from "./texts.js";

interface ComponentRegistry {
  register(id: string, component: Record<string, unknown>): void;
}

/**
 * A full address stays as it is. Otherwise the slashes at the joint are cut and one is put back;
 * with no domain set, "media/it.png" becomes "/media/it.png".
 */
function flagAddress(image: string): string {
  if (/^https?:\/\//i.test(image)) return image;
  const host = String(globalThis.APP_DOMAIN ?? "").replace(/\/+$/, "");
  return `${host}/${image.replace(/^\/+/, "")}`;
}

/**
 * One button per locale of the state, named in its own language (with its flag when it has
 * one); the current one is marked. A tap switches to it (and restarts the app).
 */
export function buildChooser(locales: Record<string, LocaleRecord>): HTMLElement | null {
  const ids = Object.keys(locales);
  if (ids.length === 0) return null;
  const block = document.createElement("div");
  block.className = "localizzation-changer";
  block.setAttribute("role", "group");
  block.setAttribute("aria-label", tr("Lingua", "app"));
  for (const id of ids) {
    const locale = locales[id];
    // A record without a code takes its id, so the button still has a language and a name.
    const code = String(locale?.code ?? id);
    const link = document.createElement("a");
    link.className = "set-locale";
    link.setAttribute("data-locale", id);
    link.setAttribute("role", "button");
    link.setAttribute("tabindex", "0");
    link.setAttribute("lang", code);
    const current = code === Localization.locale;
    link.setAttribute("aria-pressed", String(current));
    if (current) link.classList.add("is-current");
    if (locale?.image) {
      const flag = document.createElement("img");
      flag.src = flagAddress(String(locale.image));
      // The flag is decoration: with an empty alt a screen reader reads just the name beside it.
      flag.alt = "";
      link.appendChild(flag);
    }
    const name = document.createElement("span");
    name.textContent = typeof locale?.title === "string" && locale.title ? locale.title : code;
    link.appendChild(name);
    block.appendChild(link);
  }
  return block;
}

export const localeChooser = {
  connected(element: Element): void {
    const chooser = buildChooser(Localization.getLocales());
    element.replaceChildren(...(chooser ? [chooser] : []));
  },
  registered(): void {
    // Earlier handlers of this name go first, so registering again does not make one tap count
    // twice.
    off(document, ".localization");
    const choose = (link: Element): false => {
      const id = link.getAttribute("data-locale");
      // The current language is skipped: choosing it would reload the page for nothing.
      if (id !== null && !link.classList.contains("is-current")) Localization.setLocaleById(id);
      return false;
    };
    on(document, "click.localization", ".set-locale", (link) => choose(link));
    on(document, "keydown.localization", ".set-locale", (link, event) => {
      const key = (event as KeyboardEvent).key;
      // An anchor without href gets no click from the keyboard, so Enter and Space are handled
      // here; other keys give undefined.
      return key === "Enter" || key === " " ? choose(link) : undefined;
    });
  },
  styles(): string {
    return (
      ".localizzation-changer{display:flex;flex-direction:row;flex-wrap:wrap;gap:8px;align-items:center}" +
      ".localizzation-changer .set-locale{display:inline-flex;align-items:center;gap:6px;min-height:44px;min-width:44px;padding:0 14px;border:1px solid currentColor;border-radius:999px;cursor:pointer;color:inherit;text-decoration:none;font-weight:600}" +
      ".localizzation-changer .set-locale.is-current{background:var(--ink,#1f2430);color:#fff;border-color:var(--ink,#1f2430)}" +
      ".localizzation-changer .set-locale img{width:32px;height:auto;border-radius:3px}"
    );
  },
};

/** Registers "localization" only when the component registry is already there. */
export function registerLocaleChooser(): boolean {
  const registry = published("MYC") as ComponentRegistry | undefined;
  if (!registry || typeof registry.register !== "function") return false;
  registry.register("localization", localeChooser);
  return true;
}
