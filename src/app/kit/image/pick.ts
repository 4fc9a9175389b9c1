import { notify } from "../modals/notify.js";

/** Picked files are taken by their name's extension, lower-cased. */
export const ACCEPTED_EXTENSIONS = ["jpg", "jpeg", "png", "bmp", "webp", "jfif"];

export interface PickOptions {
  multiple?: number | string;
  accept?: string;
  return_type?: string;
  success?: (images: (File | string)[]) => void;
  [other: string]: unknown;
}

export const refusedNotice = (extension: string, name: string): string =>
  `Formato del file ${extension} del file ${name} non supportato.`;

const extensionOf = (name: string): string =>
  name.includes(".") ? name.slice(name.lastIndexOf(".") + 1).toLowerCase() : "";

/** The files taken from a choice, in order, up to `multiple`; refused ones get a notice. */
export function takeFiles(files: Iterable<File>, multiple: number, returnType?: string): (File | string)[] {
  const taken: (File | string)[] = [];
  for (const file of files) {
    if (taken.length >= multiple) break;
    if (!file.name) continue;
    const extension = extensionOf(file.name);
    if (!ACCEPTED_EXTENSIONS.includes(extension)) {
      notify(refusedNotice(extension, file.name), "info");
      continue;
    }
    taken.push(returnType === "blob" ? URL.createObjectURL(file) : file);
  }
  return taken;
}

/**
 * Lets the user choose pictures: the system picker opens 100 ms later; `success` receives
 * the accepted ones (never when the picker is cancelled or nothing was accepted).
 */
export function pick(opts: PickOptions = {}, success?: PickOptions["success"]): false | HTMLInputElement {
  const settled: PickOptions = { multiple: 1, accept: "image/*", ...opts };
  if (success) settled.success = success;
  const multiple = Number.parseInt(String(settled.multiple), 10);
  if (!(multiple >= 1)) return false;
  const input = document.createElement("input");
  input.type = "file";
  input.accept = settled.accept || "image/*";
  input.multiple = multiple > 1;
  input.hidden = true;
  input.className = "tuk-image-pick";
  document.body.append(input);
  input.addEventListener("change", () => {
    const taken = takeFiles(input.files ?? [], multiple, settled.return_type);
    input.remove();
    if (taken.length > 0) settled.success?.(taken);
  });
  input.addEventListener("cancel", () => input.remove());
  setTimeout(() => input.click(), 100);
  return input;
}
