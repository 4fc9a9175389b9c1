import { off, on, trigger } from "../dom/index.js";
import { resolveContainer } from "./controls.js";

function fit(area: HTMLTextAreaElement): void {
  area.style.height = "auto";
  area.style.height = `${area.scrollHeight}px`;
}

/** Text areas grow with their text; "autogrow" ones are sized at once, and every area while typing. */
export function enable_autogrow(target?: string | Element | null): void {
  for (const area of document.querySelectorAll<HTMLTextAreaElement>("textarea.autogrow")) {
    area.style.overflowY = "hidden";
    area.style.height = `${area.scrollHeight}px`;
  }
  off(document, "input.autogrow change.autogrow");
  on(document, "input.autogrow change.autogrow", "textarea", (area) => fit(area as HTMLTextAreaElement));
  const form = resolveContainer(target ?? null);
  if (form) for (const area of form.querySelectorAll("textarea")) trigger(area, "change.autogrow");
}
