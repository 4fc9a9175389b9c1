import { h } from "../../kit/dom/index.js";
import { tr } from "../localization/texts.js";
import { tryJSON } from "../../kit/helpers/json.js";

/** The image addresses of an "add_files" argument: a list, one address, or the JSON text of a list. */
export function addressesOf(value: unknown): string[] {
  let list: unknown = value;
  if (typeof value === "string") {
    const decoded = value.trim().startsWith("[") ? tryJSON(value) : undefined;
    list = Array.isArray(decoded) ? decoded : [value];
  }
  if (!Array.isArray(list)) return [];
  return list.filter((item): item is string => typeof item === "string" && item.trim() !== "");
}

const actionButton = (classes: string, label: string): HTMLButtonElement =>
  h("button", { type: "button", class: classes, "aria-label": label });

/**
 * One picture of an uploader: the image, the hidden field that carries it to the form (a
 * data address of the processed picture, or the address of one already stored) and its
 * remove button and sort handle. `address` empty makes a place held for a picture on its way.
 */
export function uploaderItem(name: string, address: string): HTMLElement {
  const item = h(
    "div",
    { class: "mu-file" },
    h("img", { alt: "", decoding: "async" }),
    h("input", { type: "hidden", name }),
    h(
      "div",
      { class: "actions" },
      actionButton("action mu-remove icon-trash-alt", tr("Rimuovi immagine", "owner")),
      actionButton("action mu-sort icon-arrows-h", tr("Trascina per spostare", "owner")),
    ),
  );
  fillItem(item, address);
  return item;
}

/** Puts a picture into an item (an empty address leaves it waiting, with a spinner). */
export function fillItem(item: HTMLElement, address: string): void {
  const image = item.querySelector("img");
  const field = item.querySelector<HTMLInputElement>("input[type=hidden]");
  if (!image || !field) return;
  item.classList.toggle("mu-pending", address === "");
  field.value = address;
  field.disabled = address === "";
  if (address) image.src = address;
  else image.removeAttribute("src");
}

/** The address of a picture the server wrote into the view ("server-render"). */
export function serverAddress(element: Element): string {
  const image = element instanceof HTMLImageElement ? element : element.querySelector("img");
  return (
    image?.getAttribute("src") ||
    element.getAttribute("data-src") ||
    element.getAttribute("src") ||
    element.textContent?.trim() ||
    ""
  );
}
