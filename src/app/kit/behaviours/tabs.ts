import { animateScroll, off, offsetLeftInPage, on, trigger } from "../dom/index.js";
import { isOutsideMarkup } from "../html/outside-markup.js";

const STRIP_SCROLL_MS = 400;

const buttonsOf = (set: Element): Element[] => [...set.querySelectorAll(":scope > .navs > .nav")];
const panelsOf = (set: Element): Element[] => [...set.querySelectorAll(":scope > .tabs > .tab")];

/** Switches a tab set to a position (negative from the end) or to a button's "data-id". */
export function switchTab(set: Element, to: unknown): void {
  set.classList.add("changed");
  const buttons = buttonsOf(set);
  const panels = panelsOf(set);
  let button: Element | undefined;
  let panel: Element | undefined;
  const text = String(to);
  if (/^-?[0-9]+$/.test(text)) {
    const n = Number(text);
    button = buttons.at(n);
    panel = panels.at(n);
  } else {
    button = buttons.find((b) => b.getAttribute("data-id") === text);
    panel = panels.find((p) => p.classList.contains(`tabid-${text}`));
  }
  for (const el of [...buttons, ...panels]) el.classList.remove("active");
  button?.classList.add("active");
  panel?.classList.add("active");
  trigger(set, "tabnav-changed", panel, button, set);
  const strip = set.querySelector(":scope > .navs");
  if (strip && button) centreInStrip(strip, button);
}

/**
 * Scrolls the strip so the button sits in its middle. Measured in the next frame, where the
 * layout is done once for the frame anyway: measured at once, a freshly built page was laid out
 * twice, once here and again after its tabs were filled.
 */
function centreInStrip(strip: Element, button: Element): void {
  const centre = (): void => {
    if (!button.isConnected) return;
    const left =
      offsetLeftInPage(button) +
      strip.scrollLeft -
      strip.clientWidth / 2 +
      (button as HTMLElement).offsetWidth / 2;
    animateScroll(strip, { left }, STRIP_SCROLL_MS);
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(centre);
  else centre();
}

function positionAmongSiblings(element: Element): number {
  return element.parentElement ? [...element.parentElement.children].indexOf(element) : 0;
}

export function enable_tabs(): void {
  off(document, ".tabnav");
  on(document, "click.tabnav", ".navs > .nav", (button) => {
    const set = button.parentElement?.parentElement;
    if (!set?.classList.contains("tabnav") || isOutsideMarkup(button)) return;
    const id = button.getAttribute("data-id");
    trigger(set, "tabnav-change", id ? id : buttonsOf(set).indexOf(button));
  });
  on(document, "click.tabnav", "[tabnav-change]", (control) => {
    const set = control.closest(".tabnav");
    if (!set || isOutsideMarkup(control)) return;
    let value: string | number = control.getAttribute("tabnav-change") ?? "";
    if (value === "next" || value === "prev") {
      const active = control.closest(".active");
      const position = active ? positionAmongSiblings(active) : 0;
      value = value === "next" ? position + 1 : position - 1;
    }
    trigger(set, "tabnav-change", value);
  });
  on(document, "tabnav-change.tabnav", ".tabnav", (set, event, to) => {
    if (event.target !== set) return;
    event.stopPropagation();
    switchTab(set, to);
  });
}
