/*
 * Builds four kinds of modal: free content, a draggable sheet, a question with buttons and a
 * question with a field. The first two reduce their loose arguments to one options record, while
 * the others assemble their content as elements. All of them go through `buildModal` and return
 * its handle at once, so an answer arrives later through the callback. The callback runs first,
 * and then `close.modal` is triggered on the modal.
 */
import { on, stop, trigger } from "../dom/index.js";
import { buildModal, type ModalHandle, type ModalOptions } from "./modal.js";
import { enableSheetDrag } from "./sheet-drag.js";

/**
 * Nodes and arrays are objects too; without these tests, an element passed as content would be
 * read as options.
 */
const isRecord = (value: unknown): value is ModalOptions =>
  !!value && typeof value === "object" && !(value instanceof Node) && !Array.isArray(value);

/**
 * `(options)` or `(content, options)`. A first argument that is not a record fills the modal
 * when the options bring no content of their own, so `popup("<p>…</p>")` shows that markup.
 */
function optionsOf(content: unknown, options: unknown): ModalOptions {
  // The copy keeps later writes, such as those of `sheet`, out of the caller's record. Only an
  // undefined second argument leads here: with null, a record given first is ignored.
  if (isRecord(content) && options === undefined) return { ...content };
  const opts: ModalOptions = isRecord(options) ? { ...options } : {};
  const usable = typeof content === "string" || typeof content === "function" || content instanceof Node;
  // Content or a selector in the options wins over the first argument.
  if (usable && opts.content === undefined && !opts.selector)
    opts.content = content as ModalOptions["content"];
  return opts;
}

export function popup(content?: unknown, options?: ModalOptions): ModalHandle {
  return buildModal(optionsOf(content, options));
}

export function sheet(content?: unknown, options?: ModalOptions): ModalHandle {
  const opts = optionsOf(content, options);
  // Set after the caller's options are read, so a `ui` or `content_selector` of theirs is
  // replaced, whereas their `class` is kept after `modal_sheet`.
  opts.ui = '<div class="sheet_drag" aria-hidden="true"></div><div class="sheet_contents"></div>';
  opts.content_selector = ".sheet_contents";
  opts.class = "modal_sheet " + (typeof opts.class === "string" ? opts.class : "");
  const modal = buildModal(opts);
  enableSheetDrag(modal);
  return modal;
}

/** A confirm entry: a label, or a pair of label and button class. */
export type ConfirmEntry = string | readonly [string, string];

function button(label: string, classes: string): HTMLButtonElement {
  const element = document.createElement("button");
  element.type = "button";
  element.className = classes;
  element.textContent = label;
  return element;
}

/**
 * Both the question and the labels are set as text, so markup in them shows literally. With the
 * entries "Yes" and ["No", "secondary"], the buttons carry index 0 and 1, and a click on the
 * second calls back with 1. Without entries there are no buttons.
 */
export function confirm(
  text?: string | null,
  options?: readonly ConfirmEntry[] | null,
  callback?: ((index: number) => void) | null,
  _config?: unknown,
): ModalHandle {
  const content = document.createDocumentFragment();
  if (text) {
    const question = document.createElement("div");
    question.className = "confirm_text";
    question.textContent = text;
    content.appendChild(question);
  }
  if (Array.isArray(options) && options.length > 0) {
    const group = document.createElement("div");
    group.className = "confirm_options btn-group";
    options.forEach((entry: ConfirmEntry, index: number) => {
      const [label, cls] = Array.isArray(entry) ? entry : [entry, ""];
      const option = button(String(label), `confirm_option btn ${cls ?? ""}`.trim());
      option.setAttribute("data-index", String(index));
      group.appendChild(option);
    });
    content.appendChild(group);
  }
  const wrapper = document.createElement("div");
  wrapper.className = "confirm_body";
  wrapper.appendChild(content);
  const modal = buildModal({ class: "modal_confirm", content: wrapper });
  // One listener on the modal serves all the options. Closing the modal in another way does not
  // reach this callback, and a callback that throws keeps the close from being triggered.
  on(modal, "click.confirm", ".confirm_option", (element) => {
    if (typeof callback === "function")
      callback(Number.parseInt(element.getAttribute("data-index") ?? "0", 10));
    trigger(modal, "close.modal");
  });
  return modal;
}

export interface PromptConfig {
  /** Markup of the input control; a plain text input by default. */
  input?: string;
  /**
   * Only an exact false makes the answer optional; left out, it counts as required.
   */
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
  const required = cfg.required !== false;

  const body = document.createElement("div");
  body.className = "prompt_body";
  const question = document.createElement("div");
  question.className = "prompt_text";
  question.textContent = text ?? "";
  const form = document.createElement("form");
  form.noValidate = true;
  const label = document.createElement("label");
  label.className = "label";
  label.innerHTML = cfg.input ?? '<input type="text" name="prompt" autocomplete="off">';
  form.appendChild(label);
  const actions = document.createElement("div");
  actions.className = "confirm_options";
  // Has no `confirm` class of its own, only `confirm_option`, so the `.confirm` listener below
  // does not take it for an answer.
  if (!required) actions.appendChild(button("Annulla", "confirm_option btn secondary js-modal-close"));
  actions.appendChild(button("Conferma", "confirm_option confirm btn"));
  // The buttons stand outside the form and do not submit it, which is why a click and a submit
  // each need a listener leading to `accept`.
  body.append(question, form, actions);

  const modal = buildModal({ class: "modal_confirm prompt", content: body });
  const field = modal.querySelector<Field>("input, textarea, select");
  if (field && cfg.value !== undefined && cfg.value !== null) field.value = String(cfg.value);
  field?.focus();

  // A required prompt left empty is marked, focused again and stays open. Nothing is trimmed, so a
  // single space passes; an optional prompt passes the empty text on to the callback.
  const accept = (): void => {
    const value = field?.value ?? "";
    if (required && value === "") {
      field?.classList.add("error");
      field?.focus();
      return;
    }
    field?.classList.remove("error");
    if (typeof callback === "function") callback(value);
    trigger(modal, "close.modal");
  };
  on(modal, "click.prompt", ".confirm", () => accept());
  // Enter in the field submits the form: answer the prompt instead of leaving the page.
  on(form, "submit.prompt", (_el, event) => {
    stop(event);
    accept();
  });
  return modal;
}
