/*
 * Runs the support chat, one conversation page at a time, with its state in the module's status.
 * Chat.init builds the layout, starts the poll and the listeners, and lets updateView choose
 * between the partner list and a conversation. The opening, the polls, older messages and the
 * fetch after a send all pass through updateChat, which puts each message at its place by date.
 * Answers arrive late, so callbacks compare status with the chat they began with and drop out if
 * it has changed. Chat.destroy ends the timer, the listeners and the observer together.
 */
import { Rest } from "../session/rest/rest.js";
import { isNoAnswer } from "../session/rest/no-answer.js";
import type { ErrorCallback } from "../session/rest/types.js";
import { eventer } from "../core/events/eventer.js";
import { notify } from "../kit/modals/notify.js";
import { MyRouter } from "../screens/router/router.js";
import { Sounds } from "../kit/device/sounds.js";
import type { AudioPlayer } from "../platform/media/index.js";
import { closeAllModals, openAttachDialog } from "./attach.js";
import { listContent, type GetUserData } from "./chatlist.js";
import { buildLayout, type ChatParts } from "./layout.js";
import { linkify } from "./linkify.js";
import { messageBlock } from "./message.js";
import { installReplyBox } from "./reply-box.js";
import type { ChatMessage } from "./types.js";

export const CHAT_OFFLINE =
  "Nessuna connessione: il messaggio non è stato inviato. Riprova quando torna la rete.";

export const POLL_MS = 10_000;
export const SOUNDS_BASE = "app/assets/functions/chat/sounds/";
export type ChatSound = "new-chat" | "new-message" | "sent-message";

export interface ChatOptions {
  /**
   * When given, it fixes the partner and wins over the fragment's "to", also after a hashchange.
   * Left out or null, the fragment decides, and without one there the list is shown.
   */
  to?: string | number | null;
  from: string | number;
  selector?: string;
  api?: string;
  allow_files?: boolean;
}

interface ChatStatus {
  /**
   * Ids are held as strings, because message senders and notification lists are compared with them
   * after String(); a number here would never match.
   */
  from: string;
  to: string | null;
  api: string;
  allow_files: boolean;
  options: ChatOptions;
  parts: ChatParts;
  /**
   * The date older messages were last asked before, so the same page of history is not requested
   * twice.
   */
  first_msg_time?: string;
  update_interval?: ReturnType<typeof setInterval>;
  is_updating: boolean;
  /**
   * Set after each answered fetch. While it is undefined, arriving messages make no sound.
   */
  chat_last_update?: number;
  last_update?: number;
  /** Aborted when the chat goes: every listener and watcher of this chat ends with it. */
  ended: AbortController;
}

/**
 * The running chat, or null. Each init makes a new object, so comparing identity tells a callback
 * whether its own chat is still the one running.
 */
let status: ChatStatus | null = null;
const sounds = new Sounds();

const dateOf = (element: Element | null | undefined): string | null =>
  element?.getAttribute("data-date") ?? null;
const shown = (parts: ChatParts): HTMLElement[] => [...parts.msgs.querySelectorAll<HTMLElement>(".chat-msg")];

function showView(parts: ChatParts, view: boolean): void {
  parts.view.hidden = !view;
  parts.list.hidden = view;
}

/** Puts a block at its place by date; a block already shown (same sender and date) is left out. */
function place(parts: ChatParts, block: HTMLElement): boolean {
  // A missing or non-numeric date becomes NaN, and such a block goes to the end.
  const date = Number(block.getAttribute("data-date") ?? NaN);
  const blocks = shown(parts);
  if (
    blocks.some(
      (b) =>
        b.getAttribute("data-date") === block.getAttribute("data-date") &&
        b.dataset.from === block.dataset.from,
    )
  )
    return false;
  // The first block with a later date is the one to stand before: among 10.25 and 20.5, a 15 goes
  // before 20.5 and a 30 is appended. This relies on the blocks already being in order.
  const after = Number.isNaN(date)
    ? undefined
    : blocks.find((b) => Number(b.getAttribute("data-date")) > date);
  if (after) after.before(block);
  else parts.msgs.appendChild(block);
  return true;
}

export const Chat = {
  get status(): Readonly<ChatStatus> | null {
    return status;
  },

  init(options: ChatOptions): void {
    // The former chat must end before status is overwritten, or its interval and listeners could
    // no longer be reached to stop them.
    if (status) Chat.destroy();
    const selector = options.selector ?? "#chat";
    const target = document.querySelector(selector);
    if (!target) return;
    closeAllModals();
    const allow = Boolean(options.allow_files);
    const parts = buildLayout(allow);
    status = {
      from: String(options.from),
      to: null,
      api: options.api ?? "#rest/chat",
      allow_files: allow,
      options,
      parts,
      is_updating: false,
      ended: new AbortController(),
    };
    target.replaceWith(parts.root);
    // The observer and the interval hold on to their own chat, so neither can act on a later one.
    const mine = status;
    // Removing the root from the page by whatever means ends the chat; nobody has to call destroy.
    const gone = new MutationObserver(() => {
      if (!parts.root.isConnected && status === mine) Chat.destroy();
    });
    gone.observe(document.body, { childList: true, subtree: true });
    const signal = mine.ended.signal;
    // The observer does not take an abort signal itself, so it is disconnected by hand.
    signal.addEventListener("abort", () => gone.disconnect());
    installReplyBox(parts, (text) => Chat.sendText(text), signal);
    Chat.watchOlder(parts, signal);
    parts.attach?.addEventListener("click", () => Chat.attach(), { signal });
    mine.update_interval = setInterval(() => {
      // A tick does nothing while the list is shown or no partner is set. Otherwise it asks for
      // what came after the last message on the page.
      if (status === mine && !parts.view.hidden && mine.to !== null)
        Chat.updateChat(mine.to, null, dateOf(shown(parts).at(-1)));
    }, POLL_MS);
    window.addEventListener("hashchange", () => Chat.updateView(options), { signal });
    Chat.updateView(options);
    Chat.gotNewMessages([], false);
  },

  /** Older messages, 100 ms after the message area stops scrolling near its top. */
  watchOlder(parts: ChatParts, signal: AbortSignal): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = (): void => {
      // Each scroll event restarts the wait, so a long scroll leads to one check at its end.
      clearTimeout(timer);
      timer = setTimeout(() => {
        // The state is read when the timer fires and not when it was set, since the chat may have
        // ended or gone to the list in those 100 ms.
        if (!status || parts.msgs.scrollTop >= 500 || status.to === null) return;
        const first = dateOf(shown(parts)[0]);
        // The oldest date is remembered before asking. If nothing older comes, the first block
        // stays the same and further scrolling asks no more. A block dated "start" has nothing to
        // ask before.
        if (first && first !== status.first_msg_time && first !== "start") {
          status.first_msg_time = first;
          Chat.updateChat(status.to, first, null);
        }
      }, 100);
    };
    parts.msgs.addEventListener("scroll", onScroll, { signal });
    signal.addEventListener("abort", () => clearTimeout(timer));
  },

  updateView(options?: Partial<ChatOptions>): void {
    if (!status) return;
    const fromOptions = options?.to;
    const fromHash = MyRouter.data("to");
    // An empty "to" in the fragment counts as none. The id "0" is a real partner and passes, as
    // these tests look for null, undefined and the empty string and not for falsy values.
    const to = fromOptions ?? (fromHash === undefined || fromHash === "" ? null : fromHash);
    if (to === null || to === undefined) Chat.updateChatlist();
    else Chat.updateChat(String(to), null, null);
  },

  updateChat(partner: string | number, before: string | null, after: string | null): void {
    const current = status;
    // One request at a time: a poll that falls due while an answer is still awaited is skipped.
    if (!current || current.is_updating) return;
    const { parts } = current;
    const to = String(partner);
    // A change of partner empties the page and forgets the history mark first, so the dates
    // computed below cannot come from the former conversation.
    if (to !== current.to) {
      current.to = to;
      current.first_msg_time = undefined;
      parts.msgs.replaceChildren();
      parts.header.hidden = true;
      Chat.getUserData(
        to,
        (user) => {
          const name = parts.header.querySelector(".chat-header_name");
          if (name) name.textContent = `${user.user_name ?? ""} ${user.user_sname ?? ""}`;
          const actions = parts.header.querySelector(".chat-header_actions");
          const icon = document.createElement("i");
          icon.className = "icon icon-shedule";
          icon.setAttribute("aria-hidden", "true");
          actions?.replaceChildren(icon);
          parts.header.hidden = false;
        },
        () => {
          parts.header.hidden = true;
        },
      );
    }
    const last = dateOf(shown(parts).at(-1));
    // Unless older messages are wanted, the last date on the page replaces the one passed in: with
    // 20.5 shown, a call with null and null asks for what follows 20.5. On an empty page the
    // caller's value stands.
    const afterDate = before === null && last ? last : after;
    if (parts.view.hidden) showView(parts, true);
    // Set before the request, because always may run inside the call and must find it to clear.
    current.is_updating = true;
    const done = (): void => {
      current.is_updating = false;
    };
    Rest.get(
      `${current.api}/get`,
      { from: current.from, to, before_date: before ?? "null", after_date: afterDate ?? "null" },
      {
        success: (answer) => {
          // The chat was closed or replaced while the answer was on its way.
          if (status !== current) return;
          parts.msgs.querySelector(".spinner")?.remove();
          const list = Array.isArray(answer) ? (answer as ChatMessage[]) : [];
          // Measured before the blocks are added, since they change the height. With a height of
          // 1000, a scroll of 550 and 400 visible, 50 are left below, under the 100 that count as
          // being at the bottom.
          const fromBottom = parts.msgs.scrollHeight - parts.msgs.scrollTop - parts.msgs.clientHeight;
          let fresh = false;
          // The answer comes newest first; a copy is reversed, so the oldest is placed first and
          // the answer itself keeps its order.
          for (const message of [...list].reverse()) {
            const block = messageBlock(message, current.from);
            if (!block || !place(parts, block)) continue;
            if (current.chat_last_update !== undefined && String(message.from) !== current.from) fresh = true;
          }
          // A reader who has scrolled up is not pulled down by a new message, nor is one who is
          // loading older ones.
          if (list.length > 0 && fromBottom < 100 && before === null) Chat.scrollDown();
          if (fresh) Chat.playSound("new-message");
          current.chat_last_update = Date.now();
        },
        always: done,
      },
    );
  },

  updateChatlist(): void {
    const current = status;
    if (!current) return;
    showView(current.parts, false);
    // Without a partner, the poll and the loading of older messages both hold still, and opening
    // the same conversation again starts it from an empty page.
    current.to = null;
    Rest.get(
      `${current.api}/chatlist`,
      { from: current.from },
      {
        success: (answer) => {
          if (status !== current) return;
          current.parts.list.replaceChildren(...listContent(answer, Chat.getChatUrl, Chat.getUserData));
        },
      },
    );
  },

  sendText(text: string): void {
    const current = status;
    if (!current || current.to === null) return;
    // Taken before sending, so the fetch after it asks for the partner the text went to.
    const to = current.to;
    Chat.send(
      { text },
      () => {
        if (status !== current) return;
        Chat.updateChat(to, null, dateOf(shown(current.parts).at(-1)));
        Chat.scrollDown();
      },
      undefined,
      () => {
        // Not sent for want of signal: the text goes back where it was typed.
        if (status === current && current.parts.input.value === "") current.parts.input.value = text;
      },
    );
  },

  /** Sends a text record, or files (each under "files[]" with its name, then from and to). */
  send(
    data: { text?: string; files?: File[] },
    success?: () => void,
    partner?: string | number,
    offline?: () => void,
  ): void {
    const current = status;
    if (!current) return;
    // An explicit partner comes first, then the open conversation; with neither, an empty id is
    // sent.
    const to = String(partner ?? current.to ?? "");
    const accepted = (): void => {
      Chat.playSound("sent-message");
      success?.();
    };
    // A request that got no answer is told to the user and lets the caller restore its text. An
    // answered refusal is passed on as a REST:ERROR event named after its method and action.
    const error: ErrorCallback = (answer, sent, action, _options, method, transport) => {
      if (isNoAnswer(transport)) {
        notify(CHAT_OFFLINE, "error");
        offline?.();
      } else eventer.trigger(`REST:ERROR:${method}->${action}`, [action, answer, sent, method]);
    };
    if (data.files && data.files.length > 0) {
      // A chat opened without attachments never sends any, whoever calls.
      if (!current.allow_files) return;
      const body = new FormData();
      for (const file of data.files) body.append("files[]", file, file.name);
      body.append("from", current.from);
      body.append("to", to);
      // Both options are off so that the form data goes out as it is, with the multipart header
      // left to the browser, which knows the boundary.
      Rest.post(`${current.api}/send`, body, {
        processData: false,
        contentType: false,
        success: accepted,
        error,
      });
      return;
    }
    Rest.post(
      `${current.api}/send`,
      { from: current.from, to, text: data.text ?? "" },
      { success: accepted, error },
    );
  },

  MsgToHtml(message: ChatMessage): HTMLElement | null {
    // With no chat running the own id is empty, so no ordinary sender matches it.
    return messageBlock(message, status?.from ?? "");
  },

  linkify,

  /** The "#chat" links' "has_new" mark; a list naming the open partner fetches it instead. */
  gotNewMessages(senders?: (string | number)[] | null, state = true): void {
    const links = [...document.querySelectorAll('a[href="#chat"]')];
    if (!state) {
      for (const link of links) link.classList.remove("has_new");
      return;
    }
    // Read before the links are marked, so the sound below plays when the mark first appears and
    // not for each further notice.
    const before = links.some((link) => link.classList.contains("has_new"));
    const list = senders ? senders.map(String) : null;
    const partner = status?.to ?? null;
    const forOpen = list !== null && partner !== null && list.includes(partner);
    const visible = Boolean(status && !status.parts.view.hidden);
    // The open partner must be the sole sender and the conversation in view. With "0" open, a list
    // of "0" fetches it, while "0" and "9" light the mark, as the other sender would go unseen.
    if (forOpen && list.length === 1 && visible && partner !== null) {
      Chat.updateChat(partner, null, null);
      return;
    }
    for (const link of links) link.classList.add("has_new");
    if (!before && links.length > 0) Chat.playSound("new-chat");
  },

  checkNewMessages(): void {
    const current = status;
    if (!current) return;
    const data: Record<string, string> = { from: current.from, to: current.to ?? "" };
    // The first check carries no time; later ones carry the moment of the last successful check by
    // this device's clock, in milliseconds.
    if (current.last_update !== undefined) data.last_update = String(current.last_update);
    Rest.get(`${current.api}/checknew`, data, {
      success: () => {
        current.last_update = Date.now();
      },
    });
  },

  playSound(name: ChatSound, volume = 0.5): AudioPlayer {
    // The volume is part of the key, so the same sound at 0.5 and at 0.8 is kept under two names.
    return sounds.play(`chat-${name}-${volume}`, `${SOUNDS_BASE}${name}.wav`, volume);
  },

  scrollDown(threshold?: number): void {
    const msgs = status?.parts.msgs;
    if (!msgs) return;
    if (threshold !== undefined && threshold < msgs.scrollTop) return;
    msgs.scrollTop = msgs.scrollHeight;
    const root = status?.parts.root;
    if (!root) return;
    const width = root.getBoundingClientRect().width;
    // The width is changed by a thousandth of a pixel, 360 to 360.001 for instance, which makes
    // the browser lay the chat out again; the next frame takes the inline width away.
    root.style.width = `${width + 0.001}px`;
    requestAnimationFrame(() => (root.style.width = ""));
  },

  attach(): void {
    openAttachDialog((files) => Chat.send({ files }));
  },

  /** A hook for a user's record; the app's own delivers nothing. */
  getUserData: ((_id, _success, _failure) => undefined) as GetUserData,

  getChatUrl(id: string | number): string {
    return `#chat?to=${id}`;
  },

  destroy(): void {
    const current = status;
    if (!current) return;
    // Cleared before the abort, so whatever runs from here on already finds no chat, and a second
    // destroy returns at once.
    status = null;
    clearInterval(current.update_interval);
    current.ended.abort();
    // The reply box's mark sits on the body, outside the chat's root, so it would outlive the chat
    // if it were not removed here.
    document.body.classList.remove("composing");
  },
};

export type ChatApi = typeof Chat;
