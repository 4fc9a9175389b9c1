/*
 * Builds the kit's dialogs on top of buildModal, which shows the modal and returns its handle at
 * once. Popup and sheet only prepare options and leave the content to the caller, while confirm
 * and prompt assemble their own body and hand the answer to a callback. Both run that callback
 * first and then trigger "close.modal", so it runs before the modal's close handler. Closing by
 * another route, such as Escape, gives no answer.
 */
import { h, on, stop, trigger } from "../dom/index.js";
import { kitText } from "./kit-text.js";
import { buildModal, type ModalHandle, type ModalOptions } from "./modal.js";
import { enableSheetDrag } from "./sheet-drag.js";

const isRecord = (value: unknown): value is ModalOptions =>
  !!value && typeof value === "object" && !(value instanceof Node) && !Array.isArray(value);

/**
 * `(options)` or `(content, options)`. A first argument that is not a record fills the modal
 * when the options bring no content of their own, so `popup("<p>…</p>")` shows that markup.
 */
function optionsOf(content: unknown, options: unknown): ModalOptions {
  // Copied because sheet writes `ui`, `content_selector` and `class` into the result, and those
  // must not reach the caller's object.
  if (isRecord(content) && options === undefined) return { ...content };
  const opts: ModalOptions = isRecord(options) ? { ...options } : {};
  const usable = typeof content === "string" || typeof content === "function" || content instanceof Node;
  // Just undefined counts as no content here: an explicit null in the options keeps the first
  // argument out as well.
  if (usable && opts.content === undefined && !opts.selector)
    opts.content = content as ModalOptions["content"];
  return opts;
}

export function popup(content?: unknown, options?: ModalOptions): ModalHandle {
  return buildModal(optionsOf(content, options));
}

export function sheet(content?: unknown, options?: ModalOptions): ModalHandle {
  const opts = optionsOf(content, options);
  opts.ui = [h("div", { class: "sheet_drag", "aria-hidden": "true" }), h("div", { class: "sheet_contents" })];
  // Content goes into the second node of `ui`; with the default ".modal-content" it would replace
  // the drag bar too.
  opts.content_selector = ".sheet_contents";
  opts.class = "modal_sheet " + (typeof opts.class === "string" ? opts.class : "");
  const modal = buildModal(opts);
  enableSheetDrag(modal);
  return modal;
}

/** A confirm entry: a label, or a pair of label and button class. */
export type ConfirmEntry = string | readonly [string, string];

const button = (label: string, classes: string): HTMLButtonElement =>
  h("button", { type: "button", class: classes }, label);

export function confirm(
  text?: string | null,
  options?: readonly ConfirmEntry[] | null,
  callback?: ((index: number) => void) | null,
  _config?: unknown,
): ModalHandle {
  const wrapper = h(
    "div",
    { class: "confirm_body" },
    text ? h("div", { class: "confirm_text" }, text) : null,
    Array.isArray(options) && options.length > 0
      ? h(
          "div",
          { class: "confirm_options btn-group" },
          options.map((entry: ConfirmEntry, index: number) => {
            // Given ["No", ["Elimina", "danger"]], the buttons get the classes "confirm_option
            // btn" and "confirm_option btn danger" and the indexes 0 and 1.
            const [label, cls] = Array.isArray(entry) ? entry : [entry, ""];
            const option = button(String(label), `confirm_option btn ${cls ?? ""}`.trim());
            option.setAttribute("data-index", String(index));
            return option;
          }),
        )
      : null,
  );
  const modal = buildModal({ class: "modal_confirm", content: wrapper });
  on(modal, "click.confirm", ".confirm_option", (element) => {
    if (typeof callback === "function")
      callback(Number.parseInt(element.getAttribute("data-index") ?? "0", 10));
    trigger(modal, "close.modal");
  });
  return modal;
}

export interface PromptConfig {
  /** The input control (an element, or the app's own markup); a plain text input by default. */
  input?: string | HTMLElement;
  required?: boolean;
  value?: string;
}

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

export function prompt(
  text?: string | null,
  callback?: ((value: string) => void) | null,
  config?: PromptConfig | null,
): ModalHandle {
  const cfg: PromptConfig = config && typeof config === "object" ? config : {};
  // Nothing but an explicit false makes the answer optional; a required prompt gets no cancel
  // button.
  const required = cfg.required !== false;

  const label = h("label", { class: "label" });
  if (typeof cfg.input === "string") label.innerHTML = cfg.input;
  else label.append(cfg.input ?? h("input", { type: "text", name: "prompt", autocomplete: "off" }));
  const form = h("form", { novalidate: true }, label);
  const body = h(
    "div",
    { class: "prompt_body" },
    h("div", { class: "prompt_text" }, text ?? ""),
    form,
    h(
      "div",
      { class: "confirm_options" },
      !required && button(kitText("cancel", "Annulla"), "confirm_option btn secondary js-modal-close"),
      button(kitText("confirm", "Conferma"), "confirm_option confirm btn"),
    ),
  );
  const modal = buildModal({ class: "modal_confirm prompt", content: body });
  // The first control in the modal supplies the answer. A given value is set once the markup is in
  // place, so it overrides one written there.
  const field = modal.querySelector<Field>("input, textarea, select");
  if (field && cfg.value !== undefined && cfg.value !== null) field.value = String(cfg.value);
  // A hidden element takes no focus, so this comes after buildModal has shown the modal.
  field?.focus();

  const accept = (): void => {
    const value = field?.value ?? "";
    // The value is not trimmed, so a single space passes as an answer. An empty one marks the
    // field and keeps the modal open.
    if (required && value === "") {
      field?.classList.add("error");
      field?.focus();
      return;
    }
    field?.classList.remove("error");
    if (typeof callback === "function") callback(value);
    trigger(modal, "close.modal");
  };
  // The cancel button lacks the `confirm` class, so it closes through `js-modal-close` without
  // reaching accept.
  on(modal, "click.prompt", ".confirm", () => accept());
  // Enter in the field submits the form: answer the prompt instead of leaving the page.
  on(form, "submit.prompt", (_el, event) => {
    stop(event);
    accept();
  });
  return modal;
}
