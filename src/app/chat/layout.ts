/*
 * Builds the chat's element tree in one go and returns references to its parts, so that callers
 * need not search the page for them. The root holds the list and the view, and the view stacks
 * header, messages and reply row. Nothing is attached to the document here.
 */
import { h } from "../kit/dom/index.js";
import { chatText } from "./texts.js";

export interface ChatParts {
  root: HTMLElement;
  list: HTMLElement;
  view: HTMLElement;
  header: HTMLElement;
  msgs: HTMLElement;
  reply: HTMLElement;
  input: HTMLTextAreaElement;
  measure: HTMLElement;
  send: HTMLButtonElement;
  /**
   * Null when the layout was built with allowFiles false, so check it before adding a listener.
   */
  attach: HTMLButtonElement | null;
}

export const spinner = (): HTMLElement =>
  h("div", { class: "spinner", role: "status", "aria-label": "Caricamento" });

const iconButton = (className: string, label: string): HTMLButtonElement =>
  h("button", { type: "button", class: className, "aria-label": label, title: label });

/** The chat's layout: the conversation list and the conversation view, both hidden at first. */
export function buildLayout(allowFiles: boolean): ChatParts {
  const list = h("div", { class: "chatlist scrollbar", hidden: true }, spinner());
  // The header has a hidden flag of its own; showing the view alone does not reveal it.
  const header = h(
    "div",
    { class: "chat-header", hidden: true },
    h("div", { class: "chat-header_actions" }),
    h("div", { class: "chat-header_name" }),
  );
  const msgs = h(
    "div",
    { class: "chat-msgs", role: "log", "aria-label": "Messaggi", tabindex: 0 },
    spinner(),
  );
  const attach = allowFiles ? iconButton("icon icon-plus js-attach", chatText("add_attachement")) : null;
  const input = h("textarea", {
    class: "input",
    rows: 1,
    placeholder: chatText("create_message"),
    "aria-label": chatText("create_message"),
  });
  // The reply box copies the draft in here to measure its width. It is hidden from screen readers
  // so the draft is not read twice.
  const measure = h("span", { class: "multicheck", "aria-hidden": "true" });
  const send = iconButton("icon icon-paper-plane js-send", "Invia");
  const reply = h("div", { class: "reply" }, attach, input, measure, send);
  const view = h("div", { class: "chatview", hidden: true }, header, msgs, reply);
  const root = h("div", { class: "chat", id: "chat" }, list, view);
  return { root, list, view, header, msgs, reply, input, measure, send, attach };
}
