import { Localization } from "../screens/localization/localization.js";

export const CHAT_TEXTS = {
  add_attachement: "Aggiungi un allegato",
  send_image: "Invia immagine",
  show_file: "Mostra file",
  create_message: "Scrivi un messaggio",
  no_users_to_chat_yet: "Non ci sono utenti con cui chattare...",
} as const;

export type ChatTextKey = keyof typeof CHAT_TEXTS;

/** Adds the chat's own texts to the translations (domain "chat"). */
export function addChatTexts(): void {
  Localization.import_strings({ ...CHAT_TEXTS }, "code", "it-IT", "chat");
}

/** A chat text in the current language, Italian when it has no translation. */
export function chatText(key: ChatTextKey): string {
  const text = Localization.matchdb(key, undefined, "code", "chat");
  return text === key ? CHAT_TEXTS[key] : text;
}
