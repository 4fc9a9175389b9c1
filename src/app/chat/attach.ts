import { modals } from "../kit/modals/modals.js";
import { visibleModals } from "../kit/modals/modal.js";
import { trigger } from "../kit/dom/index.js";
import { chatText } from "./texts.js";

export const PICK_DELAY_MS = 150;

/** Closes every open modal dialog. */
export function closeAllModals(): void {
  for (const modal of visibleModals()) trigger(modal, "close.modal");
}

/** The attachment dialog: one button that picks pictures and hands them to `send`. */
export function openAttachDialog(send: (files: File[]) => void): void {
  const group = document.createElement("div");
  group.className = "btn-group";
  const button = document.createElement("button");
  button.type = "button";
  button.className = "btn send_file";
  button.dataset.types = "image/*";
  button.textContent = chatText("send_image");
  group.appendChild(button);
  const modal = modals.open({ title: chatText("add_attachement"), content: group });
  button.addEventListener("click", () => {
    const field = document.createElement("input");
    field.type = "file";
    field.multiple = true;
    field.accept = button.dataset.types || "image/*";
    field.hidden = true;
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
