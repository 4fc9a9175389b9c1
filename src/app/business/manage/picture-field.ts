/*
 * Lets the user pick one picture, resizes it and keeps the result in a hidden input for the
 * surrounding form. A picture enters either through the file dialog or through an "add_files"
 * event carrying an existing address. Both paths end in `show`, which keeps the input, the preview
 * and the buttons in step, with an empty string meaning no picture.
 */
import { notify } from "../../kit/modals/notify.js";
import type { Attributes, ComponentRecord } from "../../screens/components/types.js";
import { resizePicture, type PictureSize } from "../../kit/image/resize.js";

export const NOT_A_PICTURE = "Il file scelto non è un'immagine.";

export const pictureDeps = { resize: resizePicture };

/**
 * Accepts positive whole numbers only: "300px" gives 300, while "0", "-5", "abc" or a bare
 * attribute give the fallback.
 */
const number = (value: string | true | undefined, fallback: number): number => {
  const n = typeof value === "string" ? Number.parseInt(value, 10) : NaN;
  return Number.isFinite(n) && n > 0 ? n : fallback;
};
const text = (value: string | true | undefined): string | undefined =>
  typeof value === "string" && value ? value : undefined;

/** The first address of an "add_files" argument: a list, one address, or the JSON text of a list. */
export function firstAddress(value: unknown): string | undefined {
  let list: unknown = value;
  if (typeof value === "string") {
    try {
      // Only text starting with a bracket is parsed, so '["a.png","b.png"]' yields a.png and a
      // plain address becomes a list of one.
      list = value.trim().startsWith("[") ? JSON.parse(value) : [value];
    } catch {
      // Text that looks like a list but is not valid JSON is taken as an address itself.
      list = [value];
    }
  }
  // Empty and non-text items are passed over: ["", 5, "a.png"] gives a.png.
  const first = Array.isArray(list)
    ? list.find((item) => typeof item === "string" && item !== "")
    : undefined;
  return typeof first === "string" ? first : undefined;
}

function sizeOf(attributes: Attributes): PictureSize {
  return {
    width: number(attributes.width, 500),
    height: number(attributes.height, 500),
    type: text(attributes.type) ?? "image/jpeg",
    fill: text(attributes.fill),
  };
}

/** One picture: tap to pick, shown as a preview, carried to the form as a hidden field. */
export const pictureField: ComponentRecord = {
  connected(component, attributes) {
    const element = component as HTMLElement;
    const size = sizeOf(attributes);
    const label = text(attributes.label) ?? "Aggiungi immagini";
    const hidden = document.createElement("input");
    hidden.type = "hidden";
    hidden.name = text(attributes.name) ?? "images[]";
    const file = document.createElement("input");
    file.type = "file";
    file.accept = "image/*";
    file.className = "visually-hidden";
    // The visible button opens the dialog, so this input is kept out of the tab order and hidden
    // from screen readers.
    file.tabIndex = -1;
    file.setAttribute("aria-hidden", "true");
    const pick = document.createElement("button");
    pick.type = "button";
    pick.className = "pf-pick";
    pick.style.aspectRatio = `${size.width} / ${size.height}`;
    const preview = document.createElement("img");
    preview.className = "pf-preview";
    preview.alt = `Anteprima: ${label}`;
    preview.hidden = true;
    preview.style.aspectRatio = `${size.width} / ${size.height}`;
    const caption = document.createElement("span");
    caption.className = "pf-caption";
    caption.innerHTML =
      '<i class="icon-camera" aria-hidden="true"></i><span class="pf-caption__empty"></span>' +
      '<span class="pf-caption__change">Cambia</span>';
    // The label is appended as a text node, so markup in it is not interpreted, unlike the fixed
    // HTML above.
    caption.querySelector(".pf-caption__empty")?.append(label);
    pick.setAttribute("aria-label", label);
    pick.append(preview, caption);
    const remove = document.createElement("button");
    remove.type = "button";
    remove.className = "pf-remove";
    remove.setAttribute("aria-label", `Rimuovi: ${label}`);
    remove.innerHTML = '<i class="icon-trash" aria-hidden="true"></i>';
    remove.hidden = true;

    const show = (address: string): void => {
      hidden.value = address;
      preview.src = address;
      preview.hidden = address === "";
      remove.hidden = address === "";
      element.classList.toggle("has-items", address !== "");
      pick.setAttribute("aria-label", address === "" ? label : `Cambia: ${label}`);
    };
    pick.addEventListener("click", () => file.click());
    remove.addEventListener("click", (event) => {
      // Keeps the tap from click listeners on enclosing elements.
      event.stopPropagation();
      show("");
    });
    file.addEventListener("change", () => {
      const chosen = file.files?.[0];
      // Clearing the input lets the same file be picked again and still fire "change". The file
      // has to be read first, because clearing also empties `files`.
      file.value = "";
      if (!chosen) return;
      if (!chosen.type.startsWith("image/")) {
        notify(NOT_A_PICTURE, "error");
        return;
      }
      // The mark is taken off in `finally`, on success and failure alike. When resizing fails,
      // `show` is not called and the earlier picture stays.
      element.classList.add("pf-busy");
      pictureDeps
        .resize(chosen, size)
        .then(show)
        .catch(() => notify(NOT_A_PICTURE, "error"))
        .finally(() => element.classList.remove("pf-busy"));
    });
    element.addEventListener("add_files", (event) => {
      const detail = (event as CustomEvent<unknown[]>).detail;
      // The detail may be a list of arguments, of which the first counts, or the value itself.
      // With no usable address the current picture is left alone.
      const address = firstAddress(Array.isArray(detail) ? detail[0] : detail);
      if (address) show(address);
    });
    element.classList.add("picture-field", "single");
    element.replaceChildren(pick, remove, hidden, file);
  },
};
