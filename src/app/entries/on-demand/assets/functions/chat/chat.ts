/*
 * Adds the chat's texts first, then publishes Chat and exports it.
 */
import { publish } from "../../../../../core/registry/published.js";
import { Chat } from "../../../../../chat/chat.js";
import { addChatTexts } from "../../../../../chat/texts.js";

addChatTexts();
publish("Chat", Chat);

export default Chat;
