/*
 * Turns options into a modal layer and runs its life through events on the root element. The root
 * is assembled hidden, its container is filled, it joins the end of the body, its handlers are
 * bound, and then "show.modal" is triggered. The content selector and the `content` method sit on
 * the root itself, which lets a caller refill the modal later.
 */
import { h, on, trigger } from "../dom/index.js";
import { kitText } from "./kit-text.js";
import {
  defaults,
  MODAL_SELECTOR,
  type ContentData,
  type ModalHandle,
  type ModalHandler,
  type ModalOptions,
} from "./modal-base.js";

export { defaults, MODAL_SELECTOR, visibleModals } from "./modal-base.js";
export type { ContentData, ModalContent, ModalHandle, ModalHandler, ModalOptions } from "./modal-base.js";

const DEFAULT_CONTENT = ".modal-content";

/**
 * A node is moved here from wherever it was, not copied. Other values are parsed as HTML, so 0
 * shows as "0", while null or undefined empties the container.
 */
function setMarkup(container: Element, value: unknown): void {
  if (value instanceof Node) {
    container.replaceChildren(value);
  } else {
    container.innerHTML = value === undefined || value === null ? "" : String(value);
  }
}

const isSelectorRecord = (data: unknown): data is { selector: string } =>
  !!data &&
  typeof data === "object" &&
  !(data instanceof Node) &&
  typeof (data as { selector?: unknown }).selector === "string";

/**
 * Fills the content container. A `{selector}` record moves a copy of that page element into
 * the modal and, on close, puts the copy (with the user's edits) back in the source's place.
 */
function fillContent(this: ModalHandle, data?: ContentData): Element {
  const container = this.querySelector(this.content_selector) ?? this;
  if (data === undefined) return container;
  if (typeof data === "function") {
    // The function's return value becomes the content, so one that returns nothing leaves the
    // container empty.
    setMarkup(container, data());
  } else if (isSelectorRecord(data)) {
    const source = document.querySelector(data.selector);
    if (source) {
      const copy = source.cloneNode(true) as Element;
      const wasHidden = copy.hasAttribute("hidden");
      // A hidden template in the page must show inside the modal.
      copy.removeAttribute("hidden");
      container.replaceChildren(copy);
      on(this, "close.modal", (_el, event) => {
        // A close event bubbling up from inside is ignored. Once the copy has replaced the source,
        // the source is out of the page, so a second close does not swap again.
        if (event.target !== this || !source.isConnected) return;
        if (wasHidden) copy.setAttribute("hidden", "");
        source.replaceWith(copy);
      });
    }
  } else {
    setMarkup(container, data);
  }
  return container;
}

function header(title: string, closable: boolean): HTMLElement {
  const name = h("div", { class: "name" });
  // A modal's title is the app's own markup (a word in bold, an icon), never outside text.
  name.innerHTML = title;
  return h(
    "div",
    { class: "modal-header" },
    closable &&
      h(
        "span",
        {
          class: "icon close js-modal-close",
          role: "button",
          "aria-label": kitText("close", "Chiudi"),
          tabindex: 0,
        },
        "×",
      ),
    name,
  );
}

/** Builds, shows and returns one modal layer (the plain form of `open`). */
export function buildModal(options?: ModalOptions | null): ModalHandle {
  const opts: ModalOptions = options && typeof options === "object" ? options : {};
  let classes = typeof opts.class === "string" ? opts.class : "";

  const box = h("div", { class: "modal-content" });
  const titled = opts.title !== undefined && opts.title !== null && opts.title !== "";
  // The class `no-navigation-close` removes the × here and also makes Escape and the back button
  // pass the modal over.
  const wrapper = h(
    "div",
    { class: "cen modal-cen" },
    titled && header(String(opts.title), !classes.split(/\s+/).includes("no-navigation-close")),
    box,
  );
  const root = h(
    "div",
    { class: "modal tocen", hidden: true, role: "dialog", "aria-modal": "true" },
    wrapper,
  ) as unknown as ModalHandle;
  // This goes in before the container is looked up, because `content_selector` may name an element
  // of `ui`, as the sheet's does.
  if (typeof opts.ui === "string") box.insertAdjacentHTML("beforeend", opts.ui);
  else if (opts.ui) box.append(...opts.ui);

  root.content_selector = opts.content_selector || DEFAULT_CONTENT;
  root.content = fillContent;
  if (opts.content !== undefined && opts.content !== null) {
    root.content(opts.content);
  } else if (opts.selector) {
    root.content({ selector: opts.selector });
  } else {
    // Without an argument, content() just returns the container, so the spinner is added after any
    // `ui`.
    root.content().appendChild(h("div", { class: "spinner" }));
  }

  if (opts.fullscreen) classes += " fullscreen";
  // classList.add throws on an empty string, and "modal_sheet " splits into "modal_sheet" and "".
  for (const cls of classes.split(/\s+/).filter(Boolean)) root.classList.add(cls);
  document.body.appendChild(root);

  const bind = (handler: ModalHandler) => (_el: Element, event: Event) => {
    if (event.target === root) return handler.call(root, root, event);
    return undefined;
  };
  on(root, "show.modal", bind(opts.onshow ?? defaults.onshow));
  // A caller's `onclose` replaces the default one, which removes the root, so it has to take the
  // modal off the page itself.
  on(root, "close.modal", bind(opts.onclose ?? defaults.onclose));
  on(root, "hide.modal", bind(opts.onhide ?? defaults.onhide));
  trigger(root, "show.modal");

  on(root, "click.modal", ".js-modal-close", (element) => {
    let modal = element.closest(MODAL_SELECTOR);
    while (modal) {
      trigger(modal, "close.modal");
      modal = modal.parentElement?.closest(MODAL_SELECTOR) ?? null;
    }
  });
  // The clicked element itself must carry the class; a click on a child without it does not close
  // the modal.
  on(root, "click.modal", (_el, event) => {
    if (event.target instanceof Element && event.target.classList.contains("click-bg-close"))
      trigger(root, "close.modal");
  });
  return root;
}
