/*
 * Gathers the dialogs, the plain builder and the page-wide events into one object. `init` hands
 * the event wiring a function that opens through this object, so a click on a `[data-modal]`
 * element ends in `open`, which picks the dialog by mode.
 */
import { confirm, popup, prompt, sheet } from "./dialogs.js";
import { buildModal, defaults, type ModalHandle, type ModalOptions } from "./modal.js";
import { installModalEvents } from "./modal-events.js";

export type { ModalHandle, ModalOptions, ModalHandler, ModalContent } from "./modal.js";
export type { ConfirmEntry, PromptConfig } from "./dialogs.js";

type Mode = "popup" | "sheet" | (string & {});

function init(): boolean {
  modals.events_intialized = true;
  return installModalEvents((options, mode) => modals.open(options, mode));
}

const OPERATIONS: Record<string, (options?: ModalOptions) => ModalHandle> = {
  popup: (options) => popup(options),
  sheet: (options) => sheet(options),
};

function open(options?: ModalOptions | null, mode?: Mode): ModalHandle {
  // The own-property check keeps a mode such as "toString" from reaching Object.prototype; an
  // unknown or absent mode gives a plain modal.
  if (mode && Object.prototype.hasOwnProperty.call(OPERATIONS, mode)) return OPERATIONS[mode](options ?? {});
  return buildModal(options);
}

/** The modal layers of the kit (`_tuk.modals`). */
export const modals = {
  events_intialized: false,
  defaults,
  init,
  open,
  popup,
  sheet,
  confirm,
  prompt,
  /** Fills a modal's content container (the same operation as `content` on the handle). */
  content(modal: ModalHandle, data?: Parameters<ModalHandle["content"]>[0]): Element {
    return modal.content(data);
  },
};

export type Modals = typeof modals;
