/*
 * Opens the picture dialog of the chat and closes open modals by sending each a "close.modal"
 * event. Chosen files go to the caller's `send` first, and then the dialog closes itself the same
 * way.
 */
import { modals } from "../kit/modals/modals.js";
import { visibleModals } from "../kit/modals/modal.js";
import { h, trigger } from "../kit/dom/index.js";
import { chatText } from "./texts.js";

export const PICK_DELAY_MS = 150;

/** Closes every open modal dialog. */
export function closeAllModals(): void {
  for (const modal of visibleModals()) trigger(modal, "close.modal");
}

/** The attachment dialog: one button that picks pictures and hands them to `send`. */
export function openAttachDialog(send: (files: File[]) => void): void {
  const button = h(
    "button",
    { type: "button", class: "btn send_file", "data-types": "image/*" },
    chatText("send_image"),
  );
  const modal = modals.open({
    title: chatText("add_attachement"),
    content: h("div", { class: "btn-group" }, button),
  });
  button.addEventListener("click", () => {
    // Each click makes its own file field, which is removed once its choice has been read; an
    // empty choice leaves the dialog open for another try.
    const field = h("input", {
      type: "file",
      multiple: true,
      accept: button.dataset.types || "image/*",
      hidden: true,
    });
    field.addEventListener("change", () => {
      const files = [...(field.files ?? [])];
      field.remove();
      if (files.length === 0) return;
      send(files);
      trigger(modal, "close.modal");
    });
    document.body.appendChild(field);
    setTimeout(() => field.click(), PICK_DELAY_MS);
  });
}
