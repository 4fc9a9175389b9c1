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

const el = (tag: string, className: string): HTMLElement => {
  const element = document.createElement(tag);
  element.className = className;
  return element;
};

function entryLink(entry: ChatListEntry, url: string, getUserData: GetUserData): HTMLElement {
  const link = el("a", "user") as HTMLAnchorElement;
  link.href = url;
  if (Math.trunc(Number(entry.from_uid)) !== Math.trunc(Number(entry.to_uid)))
    link.classList.add("not_replied");
  const avatar = el("div", "chavatar");
  const picture = document.createElement("img");
  picture.alt = "";
  picture.src = entry.avatar || PLACEHOLDER_AVATAR;
  avatar.appendChild(picture);
  const content = el("div", "chat-user_content");
  const name = el("div", "name");
  name.textContent = String(entry.display ?? "");
  const last = el("div", "last_message");
  last.textContent = String(entry.last_message ?? "");
  content.append(name, last);
  link.append(avatar, content);
  const id = String(entry.id).replace(/\D/g, "");
  getUserData(
    id,
    (user) => {
      if (user.avatar) imagecache.get(user.avatar, (address) => (picture.src = address));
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
    const empty = el("div", "flex-center");
    empty.textContent = chatText("no_users_to_chat_yet");
    return [empty];
  }
  return [...entries]
    .sort((a, b) => Number(b.update_time) - Number(a.update_time))
    .map((entry) => entryLink(entry, urlOf(String(entry.id)), getUserData));
}
