import { h } from "../kit/dom/index.js";
import { published } from "../core/registry/published.js";
import { stylesheet } from "../kit/page/stylesheet.js";
import { User } from "../session/user/user.js";
import type { ComponentRecord } from "../screens/components/types.js";
import type { ChatApi, ChatOptions } from "./chat.js";

export const CHAT_MODULE = "app/assets/functions/chat/chat.js";
export const CHAT_CSS = "app/assets/chat.css";

/** The start options chosen by the administrator right. */
export function chatOptions(): ChatOptions {
  const admin = Boolean(User.can("admin"));
  const base = { selector: "#chat", api: "#rest/chat", allow_files: false };
  return admin ? { ...base, from: 0 } : { ...base, to: "0", from: String(User.data("user_id") ?? "") };
}

export const chatDeps = {
  load(ready: (chat: ChatApi) => void, failed: (error: unknown) => void): void {
    const loaded = published("Chat") as ChatApi | undefined;
    if (loaded) ready(loaded);
    else globalThis.RJS(CHAT_MODULE, (chat) => ready(chat as ChatApi), failed);
  },
};

/** Support answers an account: a guest or a visitor is asked to sign in first. */
function signInFirst(element: Element): void {
  element.replaceChildren(
    h(
      "div",
      { class: "chat-sign-in flex-center" },
      h("p", null, "Accedi con il tuo account per scrivere all'assistenza."),
      h("a", { class: "btn", href: "#user/login" }, "Accedi"),
    ),
  );
}

/** The chat page: loads the chat module and its stylesheet, then starts the chat. */
export const chatView: ComponentRecord = {
  connected(element) {
    if (!User.is_logged() || User.is_guest()) {
      signInFirst(element);
      return;
    }
    stylesheet(CHAT_CSS);
    chatDeps.load(
      (chat) => {
        if (element.isConnected) chat.init(chatOptions());
      },
      (error) => console.warn("chat: the chat module did not load", error),
    );
  },
};
