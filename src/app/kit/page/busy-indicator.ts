import { h } from "../dom/index.js";
import { kitText } from "../modals/kit-text.js";
import { onActivity } from "./activity.js";

/** Quick answers show nothing; anything slower shows a sign of life well within 300 ms. */
export const BUSY_DELAY_MS = 200;

const BAR_CLASS = "app-busy";
const CENTER_CLASS = "app-busy__center";

function build(): HTMLElement {
  return h(
    "div",
    {
      class: BAR_CLASS,
      hidden: true,
      role: "progressbar",
      "aria-label": kitText("Caricamento in corso|app", "Caricamento in corso"),
    },
    h("span", { class: "app-busy__track" }),
    h(
      "div",
      { class: CENTER_CLASS, "aria-hidden": "true" },
      h("span", { class: "app-busy__ring" }),
      h("span", { class: "app-busy__text" }, "Caricamento…"),
    ),
  );
}

/** Whether the screen has nothing of its own to show meanwhile. */
const screenEmpty = (): boolean => {
  const page = document.querySelector(".current_page");
  return !page || page.childElementCount === 0;
};

let installed = false;

/**
 * A thin bar at the top while work is pending for longer than a moment, and a spinner in the
 * middle while the screen is still empty, so a slow service never leaves a blank page.
 */
export function installBusyIndicator(): void {
  if (installed || typeof document === "undefined") return;
  installed = true;
  let element: HTMLElement | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const show = (): void => {
    timer = undefined;
    element ??= build();
    if (!element.isConnected) document.body.append(element);
    element.classList.toggle("is-empty-screen", screenEmpty());
    element.hidden = false;
  };
  onActivity((pending) => {
    if (pending > 0) {
      if (!timer && (!element || element.hidden)) timer = setTimeout(show, BUSY_DELAY_MS);
      else if (element && !element.hidden) element.classList.toggle("is-empty-screen", screenEmpty());
      return;
    }
    if (timer) clearTimeout(timer);
    timer = undefined;
    if (element) element.hidden = true;
  });
}
