import type { Registry } from "../screens/components/registry.js";
import { chatView } from "./chat-view.js";

/** The chat page's component; the view names it in a "my-c" element. */
export function registerChatViews(registry: Pick<Registry, "register">): void {
  registry.register("support-chat", chatView);
}
