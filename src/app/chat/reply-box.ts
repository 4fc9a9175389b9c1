/*
 * Connects the text field, the message log and the send button. Two classes hold the state:
 * "focus" on the reply row and "composing" on the body, and the latter also tells the blur handler
 * whether there is anything to undo. Every listener shares the signal, so one abort removes them
 * together.
 */
import { trigger } from "../kit/dom/index.js";
import type { ChatParts } from "./layout.js";

/** Whether the text needs more than one line at the input's width. */
function isMultiline(parts: ChatParts): boolean {
  const text = parts.input.value;
  if (text.includes("\n")) return true;
  // The span must take the field's width first; text that overflows it then counts as more than
  // one line.
  parts.measure.style.width = `${parts.input.clientWidth}px`;
  parts.measure.textContent = text;
  return parts.measure.scrollWidth > parts.measure.clientWidth;
}

/** Focus marks, the multi-line mark and the send button, until the signal aborts. */
export function installReplyBox(parts: ChatParts, send: (text: string) => void, signal: AbortSignal): void {
  const { input, reply, msgs } = parts;
  const body = document.body;
  const recompute = (): void => {
    reply.classList.toggle("multiline", isMultiline(parts));
  };
  const onFocus = (): void => {
    reply.classList.add("focus");
    body.classList.add("composing");
  };
  const onBlur = (): void => {
    if (!body.classList.contains("composing")) return;
    reply.classList.remove("focus");
    body.classList.remove("composing");
    msgs.scrollTop = msgs.scrollHeight;
  };
  const onTap = (): void => input.blur();
  const onSend = (): void => {
    const text = input.value;
    if (text.trim() === "") return;
    // Removed before the blur below, so onBlur returns early and does not scroll the log.
    body.classList.remove("composing");
    input.value = "";
    // Setting the value from code fires no event, so this one makes recompute drop the multi-line
    // mark.
    trigger(input, "change");
    input.blur();
    reply.classList.remove("focus");
    send(text);
  };
  const options = { signal };
  input.addEventListener("focus", onFocus, options);
  input.addEventListener("blur", onBlur, options);
  for (const type of ["keyup", "change", "input"]) input.addEventListener(type, recompute, options);
  msgs.addEventListener("click", onTap, options);
  parts.send.addEventListener("click", onSend, options);
}
