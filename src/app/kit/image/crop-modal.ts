/*
 * Opens a modal dialog in which a picture is cropped, and hands the cropped area back as a data
 * address. The caller's options are first settled into plain numbers and texts, then the dialog is
 * built and opened while the cropper library loads on its own. A picture that arrives before the
 * library waits, and is shown once the constructor is there. Each new picture replaces the
 * previous cropper and its object address, and closing the dialog releases both. Tool buttons
 * carry an action name that one click listener on the dialog's root passes on.
 */
import type Cropper from "cropperjs";
import { translate } from "../helpers/translate.js";
import { modals, type ModalHandle } from "../modals/modals.js";
import { on, trigger } from "../dom/index.js";
import { decoderTurnsPhotos } from "./orientation.js";
import { takeFiles } from "./pick.js";
import { mimeOf, qualityOf } from "./resize.js";

/**
 * Sizes and quality may come as numbers or as text; settleCrop converts them. A Blob in `image` is
 * shown at once instead of opening the file chooser.
 */
export interface CropOptions {
  width?: number | string;
  height?: number | string;
  maxWidth?: number | string;
  maxHeight?: number | string;
  quality?: number | string;
  format?: string;
  fill?: string;
  round?: unknown;
  placeholder?: string;
  image?: Blob;
  [other: string]: unknown;
}

type CropperCtor = typeof Cropper;

export const CROPPER_SCRIPT = "app/lib/cropper.js";
export const CROPPER_STYLES = "app/lib/cropper/cropper.css";
/** The dialog's own look (its buttons and frame), shared with the form inputs. */
export const DIALOG_STYLES = "app/assets/form-inputs.css";
const BLANK = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

/** The cropper library and the stylesheets, fetched once, the first time a dialog opens. */
export const cropperLoader = {
  load(ready: (Ctor: CropperCtor) => void): void {
    // The callback's arguments follow the order of this list, so the constructor is the third;
    // reordering the list means reordering the parameters.
    globalThis.RJS([DIALOG_STYLES, CROPPER_STYLES, CROPPER_SCRIPT], (_dialog, _styles, Ctor) =>
      ready(Ctor as CropperCtor),
    );
  },
};

/**
 * Reads leading digits, so "300px" gives 300 and "12.9" gives 12. Missing, non-numeric, zero and
 * negative input all give 0, which means "not set" from here on.
 */
const whole = (value: unknown): number => {
  const n = Number.parseInt(String(value ?? ""), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/**
 * The text "false" counts as absent, while the number 0 counts as present.
 */
const present = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== "" && value !== "false";

/**
 * A 0 in any of the four sizes means no constraint, and a NaN `ratio` leaves the crop area's
 * proportions free.
 */
export interface SettledCrop {
  width: number;
  height: number;
  maxWidth: number;
  maxHeight: number;
  quality: number;
  format: string;
  fill: string;
  round: boolean;
  ratio: number;
}

/** The dialog's options with their defaults: JPEG of quality 0.7 on white, PNG on transparent. */
export function settleCrop(opt: CropOptions): SettledCrop {
  const width = whole(opt.width);
  const height = whole(opt.height);
  // "image/png" and "png" both become "png", which the choice of fill below relies on.
  const format = typeof opt.format === "string" && opt.format ? opt.format.replace(/^image\//, "") : "jpeg";
  const fill =
    typeof opt.fill === "string" && opt.fill ? opt.fill : format === "png" ? "transparent" : "#FFFFFF";
  // The caps fall back to the size only when both sides are given: 300 × 200 yields caps of 300
  // and 200 and a ratio of 1.5, whereas a width of 300 alone yields caps of 0 and a NaN ratio.
  return {
    width,
    height,
    maxWidth: whole(opt.maxWidth) || (width && height ? width : 0),
    maxHeight: whole(opt.maxHeight) || (width && height ? height : 0),
    quality: qualityOf(opt.quality),
    format,
    fill,
    round: present(opt.round),
    ratio: width && height ? width / height : NaN,
  };
}

interface ToolButton {
  label: string;
  name: string;
  action: string;
  classes?: string;
}

/**
 * Each `action` must match a branch of `act` in cropModal; an unknown one does nothing.
 */
const TOOLS: ToolButton[] = [
  { label: "Sfoglia", name: "scegli un'altra immagine", action: "browse" },
  { label: "+", name: "Ingrandisci", action: "zoom-in" },
  { label: "-", name: "Rimpicciolisci", action: "zoom-out" },
  { label: "R", name: "ruota di 45 gradi", action: "rotate" },
  { label: "FX", name: "specchia in orizzontale", action: "flip-x" },
  { label: "FY", name: "specchia in verticale", action: "flip-y" },
  { label: "Reset", name: "annulla le modifiche", action: "reset" },
  { label: "Salva", name: "Salva", action: "save", classes: "primary" },
];

function button(label: string, classes: string, action?: string, name?: string): HTMLButtonElement {
  const element = document.createElement("button");
  element.type = "button";
  element.className = classes;
  element.textContent = label;
  if (action) element.dataset.cropAction = action;
  // The spoken name keeps the visible text first (a symbol alone is replaced by its name).
  if (name && name !== label)
    element.setAttribute("aria-label", /\w/.test(label) ? `${label}: ${name}` : name);
  return element;
}

/** The dialog's content: file input, tool row, picture with spinner, cancel and save row. */
function dialogContent(placeholder: string | undefined): {
  root: HTMLElement;
  input: HTMLInputElement;
  image: HTMLImageElement;
  spinner: HTMLElement;
} {
  const root = document.createElement("div");
  root.className = "crop-dialog";
  const input = document.createElement("input");
  input.type = "file";
  input.accept = "image/*";
  input.hidden = true;
  const tools = document.createElement("div");
  tools.className = "btn-group spaced crop-dialog__tools";
  for (const tool of TOOLS)
    tools.append(button(tool.label, `btn small ${tool.classes ?? "secondary"}`, tool.action, tool.name));
  const area = document.createElement("div");
  area.className = "crop-dialog__area";
  const spinner = document.createElement("div");
  spinner.className = "spinner absolute";
  spinner.hidden = true;
  const image = document.createElement("img");
  image.className = "crop-dialog__image";
  image.alt = "Immagine da ritagliare";
  image.src = placeholder || BLANK;
  area.append(spinner, image);
  const foot = document.createElement("div");
  foot.className = "btn-group spaced crop-dialog__foot";
  // The cancel button has no crop action, so the root's click listener ignores it.
  foot.append(
    button(translate("Annulla"), "btn secondary js-modal-close"),
    button("Salva", "btn primary", "save"),
  );
  root.append(input, tools, area, foot);
  return { root, input, image, spinner };
}

/**
 * The crop dialog: choose (or take) a picture, zoom, turn, mirror, and save the crop area as
 * a data address of `width` × `height` (when given, within `maxWidth` × `maxHeight`) on the
 * fill colour; `success` receives it. Closing the dialog otherwise calls nothing.
 */
export function cropModal(opt: CropOptions = {}, success?: (dataUrl: string) => void): ModalHandle {
  const settled = settleCrop(opt);
  const { root, input, image, spinner } = dialogContent(opt.placeholder);
  const modal = modals.open({ class: "crop-modal fullscreen", title: "Ritaglia immagine", content: root });
  modal.setAttribute("aria-label", "Ritaglia immagine");
  let cropper: Cropper | undefined;
  let address: string | undefined;
  let Ctor: CropperCtor | undefined;
  let pending: Blob | undefined;

  // Clearing both variables makes a repeated call do nothing. The object address must be revoked,
  // or the browser keeps the blob alive.
  const forget = (): void => {
    cropper?.destroy();
    cropper = undefined;
    if (address) URL.revokeObjectURL(address);
    address = undefined;
  };

  const show = (blob: Blob): void => {
    // Only the latest picture is kept while the library loads.
    if (!Ctor) {
      pending = blob;
      return;
    }
    const Cropper = Ctor;
    spinner.hidden = false;
    void decoderTurnsPhotos().then((turned) => {
      // Runs after the wait, just before the new address is made, so of two pictures chosen in
      // quick succession the second still releases the first.
      forget();
      address = URL.createObjectURL(blob);
      image.onload = () => {
        // A later load on the same element must not build a second cropper.
        image.onload = null;
        cropper = new Cropper(image, {
          autoCropArea: 1,
          dragMode: "crop",
          responsive: true,
          zoomOnWheel: false,
          viewMode: 0,
          // The web view already turned the photo upright: the cropper must not turn it again.
          checkOrientation: !turned,
          aspectRatio: settled.ratio,
          ready() {
            spinner.hidden = true;
            // Affects only the dialog's look: `save` doesn't read `round`, so the result stays
            // rectangular.
            if (settled.round)
              image.parentElement?.querySelector(".cropper-container")?.classList.add("cropper-circle");
          },
        });
      };
      image.src = address;
    });
  };

  const save = (): void => {
    if (!cropper) return;
    spinner.hidden = false;
    const current = cropper;
    // The short delay lets the browser paint the spinner before the synchronous drawing and
    // encoding block the page.
    setTimeout(() => {
      // Sizes of 0 are left out rather than passed, so the cropper applies its own defaults.
      const canvas = current.getCroppedCanvas({
        ...(settled.width ? { width: settled.width } : {}),
        ...(settled.height ? { height: settled.height } : {}),
        ...(settled.maxWidth ? { maxWidth: settled.maxWidth } : {}),
        ...(settled.maxHeight ? { maxHeight: settled.maxHeight } : {}),
        fillColor: settled.fill,
        imageSmoothingEnabled: true,
        imageSmoothingQuality: "high",
      });
      const result = canvas.toDataURL(mimeOf(settled.format), settled.quality);
      spinner.hidden = true;
      // The caller gets the result before the close event makes `forget` destroy the cropper.
      success?.(result);
      trigger(modal, "close.modal");
    }, 10);
  };

  const act = (action: string): void => {
    // Browsing must work without a cropper, since it is how the first picture arrives; the other
    // actions need one.
    if (action === "browse") return input.click();
    if (!cropper) return;
    // Zoom and rotation are relative steps. A flip negates the current scale, taking a missing one
    // as 1, so repeated clicks go 1, -1, 1.
    if (action === "zoom-in") cropper.zoom(0.1);
    else if (action === "zoom-out") cropper.zoom(-0.1);
    else if (action === "rotate") cropper.rotate(45);
    else if (action === "flip-x") cropper.scaleX(-(cropper.getData().scaleX || 1));
    else if (action === "flip-y") cropper.scaleY(-(cropper.getData().scaleY || 1));
    else if (action === "reset") cropper.reset();
    else if (action === "save") save();
  };

  root.addEventListener("click", (event) => {
    const target =
      event.target instanceof Element ? event.target.closest<HTMLElement>("[data-crop-action]") : null;
    if (target?.dataset.cropAction) act(target.dataset.cropAction);
  });
  input.addEventListener("change", () => {
    const [file] = takeFiles(input.files ?? [], 1);
    // Emptied after the file is taken, so that choosing the same file again still fires a change
    // event.
    input.value = "";
    if (file instanceof Blob) show(file);
  });
  on(modal, "close.modal", (_el, event) => {
    // Close events coming from elements inside the dialog must not discard the picture.
    if (event.target === modal) forget();
  });

  cropperLoader.load((loaded) => {
    // Set before the waiting picture is shown, otherwise `show` would only park it again.
    Ctor = loaded;
    if (pending) show(pending);
    pending = undefined;
  });
  // Browsers open a file chooser only shortly after a user gesture, so without an image this
  // function should be called from one, such as a click.
  if (opt.image instanceof Blob) show(opt.image);
  else input.click();
  return modal;
}
