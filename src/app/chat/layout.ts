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
  attach: HTMLButtonElement | null;
}

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] => {
  const element = document.createElement(tag);
  element.className = className;
  return element;
};

export function spinner(): HTMLElement {
  const spin = el("div", "spinner");
  spin.setAttribute("role", "status");
  spin.setAttribute("aria-label", "Caricamento");
  return spin;
}

function iconButton(className: string, label: string): HTMLButtonElement {
  const button = el("button", className);
  button.type = "button";
  button.setAttribute("aria-label", label);
  button.title = label;
  return button;
}

/** The chat's layout: the conversation list and the conversation view, both hidden at first. */
export function buildLayout(allowFiles: boolean): ChatParts {
  const root = el("div", "chat");
  root.id = "chat";
  const list = el("div", "chatlist scrollbar");
  list.hidden = true;
  list.appendChild(spinner());
  const view = el("div", "chatview");
  view.hidden = true;
  const header = el("div", "chat-header");
  header.hidden = true;
  header.append(el("div", "chat-header_actions"), el("div", "chat-header_name"));
  const msgs = el("div", "chat-msgs");
  msgs.setAttribute("role", "log");
  msgs.setAttribute("aria-label", "Messaggi");
  msgs.tabIndex = 0;
  msgs.appendChild(spinner());
  const reply = el("div", "reply");
  const attach = allowFiles ? iconButton("icon icon-plus js-attach", chatText("add_attachement")) : null;
  const input = el("textarea", "input");
  input.rows = 1;
  input.placeholder = chatText("create_message");
  input.setAttribute("aria-label", chatText("create_message"));
  const measure = el("span", "multicheck");
  measure.setAttribute("aria-hidden", "true");
  const send = iconButton("icon icon-paper-plane js-send", "Invia");
  if (attach) reply.appendChild(attach);
  reply.append(input, measure, send);
  view.append(header, msgs, reply);
  root.append(list, view);
  return { root, list, view, header, msgs, reply, input, measure, send, attach };
}
