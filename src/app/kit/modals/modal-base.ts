// What the start needs of the modals before their code has loaded: how one is found on the
// page and the handlers every modal shares.

/** Handlers of "show.modal", "close.modal", "hide.modal": called with the modal as `this` and first argument. */
export type ModalHandler = (this: ModalHandle, modal: ModalHandle, event: Event) => unknown;

export type ModalContent = string | Node | (() => unknown);

export interface ModalOptions {
  /** Extra classes of the root, space-separated. */
  class?: string;
  /** Header markup; no header when absent. */
  title?: string;
  /** Markup placed into the content box before any content. */
  ui?: string | readonly Node[];
  content?: ModalContent;
  /** A page element whose copy becomes the content (when `content` is absent). */
  selector?: string;
  /** Where the content goes, relative to the root; ".modal-content" by default. */
  content_selector?: string;
  fullscreen?: boolean;
  onshow?: ModalHandler;
  onclose?: ModalHandler;
  onhide?: ModalHandler;
}

export type ContentData = ModalContent | { selector: string } | null | undefined;

export interface ModalHandle extends HTMLElement {
  content_selector: string;
  content(data?: ContentData): Element;
}

export const MODAL_SELECTOR = ".modal.tocen";

export const defaults: { onshow: ModalHandler; onclose: ModalHandler; onhide: ModalHandler } = {
  onshow(modal) {
    modal.hidden = false;
    // A tick later, so the entrance transition runs from the hidden state.
    setTimeout(() => modal.classList.add("modal--in"), 16);
  },
  onclose(modal) {
    modal.remove();
  },
  onhide(modal) {
    modal.hidden = true;
    modal.classList.remove("modal--in");
  },
};

/** The modals shown now, in page order (the last is the topmost). */
export function visibleModals(): ModalHandle[] {
  return [...document.querySelectorAll<HTMLElement>(MODAL_SELECTOR)].filter(
    (m) => !m.hidden,
  ) as ModalHandle[];
}
