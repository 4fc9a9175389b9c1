/*
 * Turns the service's answer into one link per conversation, or a single element with the empty
 * text. Each link is complete from the entry's own data, and a user lookup then fills in the name
 * and picture through the elements its callback holds. The list can therefore be shown without
 * waiting for any lookup.
 */
import { h } from "../kit/dom/index.js";
import { imagecache } from "../kit/files/imagecache.js";
import { chatText } from "./texts.js";
import type { ChatListEntry } from "./types.js";

export const PLACEHOLDER_AVATAR = "app/media/placeholder-avatar.png";

export interface UserRecordLike {
  user_name?: string;
  user_sname?: string;
  avatar?: string;
}

export type GetUserData = (id: string, success: (user: UserRecordLike) => void, failure: () => void) => void;

function entryLink(entry: ChatListEntry, url: string, getUserData: GetUserData): HTMLElement {
  // Whole numbers are compared, so "7" and 7 match. An id that does not parse becomes NaN, which
  // differs even from itself, so such an entry is marked not_replied.
  const unanswered = Math.trunc(Number(entry.from_uid)) !== Math.trunc(Number(entry.to_uid));
  const picture = h("img", { alt: "", src: entry.avatar || PLACEHOLDER_AVATAR });
  const name = h("div", { class: "name" }, String(entry.display ?? ""));
  const link = h(
    "a",
    { class: unanswered ? "user not_replied" : "user", href: url },
    h("div", { class: "chavatar" }, picture),
    h(
      "div",
      { class: "chat-user_content" },
      name,
      h("div", { class: "last_message" }, String(entry.last_message ?? "")),
    ),
  );
  // Keeps just the digits for the lookup: "u12" becomes "12".
  const id = String(entry.id).replace(/\D/g, "");
  getUserData(
    id,
    (user) => {
      if (user.avatar) imagecache.get(user.avatar, (address) => (picture.src = address));
      // Replaces the entry's display text, which stays in place when the lookup fails.
      name.textContent = `${user.user_name ?? ""} ${user.user_sname ?? ""}`;
    },
    () => undefined,
  );
  return link;
}

/** The list's content for the service's answer: entries latest first, or the empty text. */
export function listContent(
  answer: unknown,
  urlOf: (id: string) => string,
  getUserData: GetUserData,
): HTMLElement[] {
  const entries = Array.isArray(answer) ? (answer as ChatListEntry[]) : [];
  if (entries.length === 0) {
    return [h("div", { class: "flex-center" }, chatText("no_users_to_chat_yet"))];
  }
  // Sorting works in place, so a copy keeps the answer's own array in its order.
  return [...entries]
    .sort((a, b) => Number(b.update_time) - Number(a.update_time))
    .map((entry) => entryLink(entry, urlOf(String(entry.id)), getUserData));
}
