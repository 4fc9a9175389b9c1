import { published } from "../../core/registry/published.js";
import { off, on } from "../../kit/dom/index.js";
import { Localization, type LocaleRecord } from "./localization.js";

interface ComponentRegistry {
  register(id: string, component: Record<string, unknown>): void;
}

function flagAddress(image: string): string {
  if (/^https?:\/\//i.test(image)) return image;
  const host = String(globalThis.APP_DOMAIN ?? "").replace(/\/+$/, "");
  return `${host}/${image.replace(/^\/+/, "")}`;
}

/** One flag link per locale of the state; a click switches to it (and restarts the app). */
export function buildChooser(locales: Record<string, LocaleRecord>): HTMLElement | null {
  const ids = Object.keys(locales);
  if (ids.length === 0) return null;
  const block = document.createElement("div");
  block.className = "localizzation-changer";
  for (const id of ids) {
    const locale = locales[id];
    const link = document.createElement("a");
    link.className = "set-locale";
    link.setAttribute("data-locale", id);
    link.setAttribute("role", "button");
    link.setAttribute("aria-label", String(locale?.code ?? id));
    if (locale?.image) {
      const flag = document.createElement("img");
      flag.src = flagAddress(String(locale.image));
      flag.alt = String(locale.code ?? id);
      link.appendChild(flag);
    } else {
      link.textContent = String(locale?.code ?? id);
    }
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
    off(document, "click.localization");
    on(document, "click.localization", ".set-locale", (link) => {
      const id = link.getAttribute("data-locale");
      if (id !== null) Localization.setLocaleById(id);
      return false;
    });
  },
  styles(): string {
    return (
      ".localizzation-changer{display:flex;flex-direction:row;gap:8px;align-items:center}" +
      ".localizzation-changer .set-locale{display:inline-flex;cursor:pointer}" +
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
