/*
 * Turns one message into a detached display block. The text runs through linkify and renderPieces,
 * each file becomes a tile chosen by its type, and the date is added last. A failure anywhere on
 * the way is caught in messageBlock, so one bad record costs its own block and not the whole
 * conversation.
 */
import { format, readDate } from "../kit/dates/index.js";
import { media } from "../kit/device/miniplayer.js";
import { imagecache } from "../kit/files/imagecache.js";
import { linkify, renderPieces } from "./linkify.js";
import { chatText } from "./texts.js";
import type { ChatFileRecord, ChatMessage } from "./types.js";

const el = (tag: string, className: string): HTMLElement => {
  const element = document.createElement(tag);
  element.className = className;
  return element;
};

function fileTile(file: ChatFileRecord): HTMLElement {
  // The part before the slash decides: "image/jpeg" gives "image". A missing type matches no kind
  // and ends as a plain link.
  const kind = String(file.type ?? "").split("/")[0];
  if (kind === "image") {
    const tile = el("div", "file zoomable");
    tile.setAttribute("data-zoomable-src", file.url);
    tile.setAttribute("role", "img");
    tile.setAttribute("aria-label", file.name || "Immagine");
    imagecache.get(file.url, (address) => {
      // Quoting the address keeps brackets, spaces and quotes in it from ending the CSS url()
      // early.
      tile.style.backgroundImage = `url(${JSON.stringify(address)})`;
    });
    return tile;
  }
  if (kind === "audio" || kind === "video") {
    const player = document.createElement(kind);
    player.src = file.url;
    player.controls = true;
    const holder = el("div", "file");
    holder.appendChild(player);
    // The player already sits in its holder when it is handed over, so it has a parent element at
    // that point.
    media.miniplayer(player);
    return holder;
  }
  const link = el("a", "btn btn-block file-link") as HTMLAnchorElement;
  link.href = file.url;
  link.target = "_system";
  link.textContent = chatText("show_file");
  if (file.name) link.title = file.name;
  return link;
}

/** The local date and time of a message date in seconds ("" when it cannot be read). */
export function shownDate(date: string | number): string {
  const shown = readDate(date);
  return shown ? format(shown, "datetime") : "";
}

/** The display block of one message, or null when it cannot be shown. */
export function messageBlock(message: ChatMessage, own: string): HTMLElement | null {
  try {
    // Compared as text, so 7 and "7" count as the same sender; 0 is a valid sender and gives
    // "from-0".
    const from = String(message.from);
    const type = message.type || "text";
    const block = el("div", `chat-msg ${from === own ? "me" : "tome"} from-${from} type-${type}`);
    block.setAttribute("data-from", from);
    // The raw value is kept, fraction included: 1766442290.125 stays exact here while the visible
    // date is formatted.
    if (message.date !== undefined && message.date !== null)
      block.setAttribute("data-date", String(message.date));
    const content = el("div", "chat-msg_content");
    if (message.text) {
      const text = el("div", "text");
      renderPieces(linkify(String(message.text)), text);
      content.appendChild(text);
    }
    // Added even without files, so the block's structure stays the same.
    const extra = el("div", "extra");
    const files = Array.isArray(message.files) ? message.files : [];
    if (files.length > 0) {
      const list = el("div", `files count-${files.length}`);
      for (const file of files) list.appendChild(fileTile(file));
      extra.appendChild(list);
    }
    content.appendChild(extra);
    // Unlike the attribute above, an empty date gets no visible element; a date of 0 still does.
    if (message.date !== undefined && message.date !== null && message.date !== "") {
      const date = el("div", "date");
      date.textContent = shownDate(message.date);
      content.appendChild(date);
    }
    block.appendChild(content);
    return block;
  } catch (error) {
    console.warn("chat: a message could not be shown", error);
    return null;
  }
}
