import { h, on } from "../../kit/dom/index.js";
import { modals } from "../../kit/modals/on-demand.js";
import { escapeHtml } from "../../../shared/escape-html.js";
import { Localization } from "../../screens/localization/localization.js";
import { tr } from "../../screens/localization/texts.js";

/** The current language's record, by its code; its title names it in itself. */
function currentTitle(): string {
  const current = Object.values(Localization.getLocales()).find((l) => l.code === Localization.locale);
  return typeof current?.title === "string" && current.title ? current.title : Localization.locale;
}

/**
 * The top bar's language button ("EN"): one tap opens the chooser, whichever tab is showing, so
 * a tourist never hunts for it at the foot of the info tab.
 */
export function languageEntry(): HTMLAnchorElement {
  const label = tr("Lingua: {{name}}", "business", { name: currentTitle() });
  // Its name starts with what it shows ("EN"), then says what it is for.
  const button = h(
    "a",
    { href: "#", role: "button", class: "topn__language", title: label },
    Localization.locale.slice(0, 2).toUpperCase(),
    h("span", { class: "visually-hidden" }, ` ${label}`),
  );
  on(button, "click.language", (_el, event) => {
    event.preventDefault();
    modals.open({
      class: "click-bg-close business-language",
      title: escapeHtml(tr("Lingua", "business")),
      content: h("div", { class: "business-language__list" }, h("my-c", { class: "localization" })),
    });
    return false;
  });
  return button;
}

export const LANGUAGE_ENTRY_STYLES =
  "#clientapp > .topn .topn__language{font-size:.95rem;font-weight:700;border:2px solid currentColor;width:44px;height:44px}" +
  ".business-language .localizzation-changer{flex-direction:column;align-items:stretch}" +
  ".business-language .localizzation-changer .set-locale{justify-content:center}";
