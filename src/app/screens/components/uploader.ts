/*
 * Turns an element into a picture uploader whose items are also the form's data, since each one
 * carries a hidden field. Attributes are read once into settings; after that, picked files and
 * camera pictures go through one queue that either opens a crop dialog or reserves a place and
 * shrinks the picture into it. Ready addresses from the images attribute, server markup and
 * add_files events skip the queue and are placed directly. No separate list is kept: the items in
 * the DOM are the state, counted afresh when needed. Listeners on the element share the "uploader"
 * namespace, which disconnection uses to remove them.
 */
import { argsOf, off, on } from "../../kit/dom/index.js";
import { tr } from "../localization/texts.js";
import { camera as cameraPreview } from "../../kit/device/camera.js";
import { clone } from "../../kit/helpers/records.js";
import { cropModal, type CropOptions } from "../../kit/image/crop-modal.js";
import { pick } from "../../kit/image/pick.js";
import { dataUrlToBlob } from "../../kit/image/sources.js";
import { resize, type ResizeOptions } from "../../kit/image/resize.js";
import { sortable } from "../../kit/page/sortable.js";
import { camera as platformCamera } from "../../platform/camera/index.js";
import type { Attributes, ComponentRecord } from "./types.js";
import { addressesOf, fillItem, serverAddress, uploaderItem } from "./uploader-items.js";

/** What the uploader calls, replaceable in tests. */
export const uploaderDeps = {
  pick,
  cropModal,
  resize,
  sortable,
  // Wrapped in a function so that the platform is asked at the time of the call and not when the
  // module loads.
  cameraAvailable: (): boolean => platformCamera().available(),
  takePicture: (success: (picture: string) => void): boolean => cameraPreview.capture(success),
  closeCamera: (): void => void cameraPreview.hide(),
};

interface Settings {
  name: string;
  /** The most items; Infinity for a bare `multiple`. */
  most: number;
  /**
   * In single mode a new picture replaces the present one, so a full uploader still accepts a
   * pick.
   */
  single: boolean;
  cropper: boolean;
  /** Options for the image operations, from the other attributes. */
  options: Record<string, unknown>;
}

/**
 * Attributes handled by name in settingsOf; the rest are passed on to the image operations
 * unchanged, as strings or true.
 */
const OWN = new Set([
  "class",
  "name",
  "multiple",
  "limit",
  "cropper",
  "camera",
  "images",
  "max_width",
  "max_height",
]);

/** The attributes read: `limit` replaces `multiple`; fewer than 2 is single mode. */
export function settingsOf(attributes: Attributes): Settings {
  const count = attributes.limit ?? attributes.multiple;
  // A bare `multiple` arrives as true, and parsing "true" gives NaN, which ends up as Infinity
  // below. "5" gives 5, a missing attribute gives 1, and "0" falls into single mode with a maximum
  // of 1.
  const most = count === undefined ? 1 : Number.parseInt(String(count), 10);
  const single = Number.isFinite(most) && most < 2;
  const options: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(attributes)) if (!OWN.has(key)) options[key] = value;
  // The image operations get these two under camel-case names, which is why the originals are held
  // back by OWN.
  if (attributes.max_width !== undefined) options.maxWidth = attributes.max_width;
  if (attributes.max_height !== undefined) options.maxHeight = attributes.max_height;
  return {
    name: typeof attributes.name === "string" && attributes.name ? attributes.name : "images[]",
    most: single ? 1 : Number.isFinite(most) ? most : Infinity,
    single,
    cropper: attributes.cropper !== undefined,
    options,
  };
}

/**
 * Reuses a direct child that has all the given classes, so markup already in the view is kept;
 * "btn-group mu-actions" is matched as ".btn-group.mu-actions". A newly made element is not
 * attached here: the caller appends it, which also moves a reused one to the end.
 */
const child = (element: Element, className: string, tag = "div"): HTMLElement => {
  const found = [...element.children].find((c) => c.matches(`.${className.split(" ").join(".")}`));
  if (found instanceof HTMLElement) return found;
  const made = document.createElement(tag);
  made.className = className;
  return made;
};

function pickButton(single: boolean): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "mu-upload btn small";
  const icon = document.createElement("i");
  icon.className = single ? "icon-sync" : "icon-folder-plus";
  icon.setAttribute("aria-hidden", "true");
  button.append(icon, single ? " Cambia" : " Aggiungi");
  return button;
}

function cameraButton(): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "mu-camera btn small";
  const icon = document.createElement("i");
  icon.className = "icon-camera-alt";
  icon.setAttribute("aria-hidden", "true");
  button.append(icon, " Camera");
  return button;
}

/** The uploader of one element, once connected. */
function connect(element: HTMLElement, attributes: Attributes): void {
  const settings = settingsOf(attributes);
  element.classList.add("multiuploader", settings.single ? "single" : "multiple");
  const area = child(element, "mu-files");
  element.append(area);
  let empty = [...element.children].find((c) => c.classList.contains("show-empty"));
  if (!empty) {
    empty = document.createElement("div");
    empty.className = "show-empty";
    empty.textContent = tr("Aggiungi immagini", "owner");
    element.append(empty);
  }
  // The empty notice is a way to pick as well ("Clicca qui per caricare…").
  empty.setAttribute("role", "button");
  // A div with the button role gets no focus or key handling from the browser, hence this and the
  // keydown listener below.
  empty.setAttribute("tabindex", "0");
  const actions = child(element, "btn-group mu-actions");
  element.append(actions);
  const upload = pickButton(settings.single);
  actions.append(upload);
  if (attributes.camera !== undefined && uploaderDeps.cameraAvailable()) actions.append(cameraButton());

  // Counts direct children in their current order, including places still waiting for a picture,
  // so a running resize already takes up room under the limit.
  const items = (): HTMLElement[] => [...area.querySelectorAll<HTMLElement>(":scope > .mu-file")];
  const refresh = (): void => {
    element.classList.toggle("has-items", items().length > 0);
  };

  /** A place for a picture, in the order the pictures were chosen. */
  const place = (address = ""): HTMLElement => {
    const item = uploaderItem(settings.name, address);
    // Replaces everything in the area, so when several addresses arrive in single mode the last
    // one stays.
    if (settings.single) area.replaceChildren(item);
    else area.append(item);
    refresh();
    return item;
  };

  /** One chosen picture: through the crop dialog, or shrunk by its own copy of the options. */
  const process = (picture: Blob | string, done: () => void): void => {
    if (settings.cropper) {
      // The crop dialog is given binary data, while the camera delivers a data address. An item is
      // placed from the dialog's callback, so closing without saving adds nothing.
      const image = typeof picture === "string" ? dataUrlToBlob(picture) : picture;
      const modal = uploaderDeps.cropModal(
        { ...(clone(settings.options) as CropOptions), image },
        (address) => place(address),
      );
      // The next picture's dialog opens once this one is closed, saved or not.
      on(modal, "close.modal", (_el, event) => {
        // Close events bubbling up from elements inside the dialog are ignored; otherwise the
        // queue would move on while this dialog is still open.
        if (event.target === modal) done();
      });
      return;
    }
    // The place is taken before the resize finishes, so the items keep the order of choice even if
    // a later picture is ready sooner.
    const slot = place();
    uploaderDeps.resize(picture, { ...(clone(settings.options) as ResizeOptions) }, (result) => {
      // The item may have been removed, or replaced in single mode, while the picture was being
      // shrunk; such a late result is dropped.
      if (typeof result === "string" && slot.isConnected) {
        fillItem(slot, result);
        refresh();
      }
    });
    // Called without waiting for the result, so several pictures can be resized at the same time.
    done();
  };

  /** Chosen pictures one after another (a crop dialog waits for the one before it). */
  const processAll = (pictures: (Blob | string)[]): void => {
    const next = (): void => {
      // Takes pictures off the array it was given, so callers pass one they no longer need. An
      // undefined entry means the queue is empty.
      const picture = pictures.shift();
      if (picture !== undefined) process(picture, next);
    };
    next();
  };

  on(element, "click.uploader", ".mu-upload", () => {
    // With a limit of 5 and 3 items, 2 more may be picked. Without a limit this stays Infinity,
    // and the request below is capped at 100 per pick.
    const free = settings.most - items().length;
    if (!settings.single && free <= 0) return false;
    uploaderDeps.pick({ ...settings.options, multiple: settings.single ? 1 : Math.min(free, 100) }, (files) =>
      processAll(files.filter((f): f is File => f instanceof Blob)),
    );
    return false;
  });
  on(element, "click.uploader", ".show-empty", () => {
    // Goes through the upload button, so the limit check and the picker options are the same for
    // both ways in.
    upload.click();
    return false;
  });
  on(element, "keydown.uploader", ".show-empty", (_el, event) => {
    const key = (event as KeyboardEvent).key;
    if (key !== "Enter" && key !== " ") return undefined;
    upload.click();
    return false;
  });
  on(element, "click.uploader", ".mu-camera", () => {
    if (!settings.single && settings.most - items().length <= 0) return false;
    uploaderDeps.takePicture((picture) => {
      // The preview is closed first, so a crop dialog does not open while it is still showing.
      uploaderDeps.closeCamera();
      processAll([picture]);
    });
    return false;
  });
  on(element, "click.uploader", ".mu-remove", (button, event) => {
    button.closest(".mu-file")?.remove();
    // Has to follow the removal, because it counts the items left in the area.
    refresh();
    event.stopImmediatePropagation();
    return false;
  });
  on(element, "add_files.uploader", (_el, event) => {
    const args = argsOf(event);
    const detail = (event as CustomEvent<unknown>).detail;
    // The first extra argument wins, then the first entry of an array detail, then the detail
    // itself. A detail of [["a.jpg", "b.jpg"]] therefore places both pictures.
    const value = args.length > 0 ? args[0] : Array.isArray(detail) ? detail[0] : detail;
    for (const address of addressesOf(value)) place(address);
  });

  // Dragging reorders the elements, and with them the hidden fields, which a form sends in
  // document order. If sorting cannot be set up, a warning is logged and the uploader works on.
  if (!settings.single)
    void uploaderDeps
      .sortable(area, {
        handle: ".mu-sort",
        draggable: ".mu-file",
        direction: "horizontal",
        animation: 150,
        // The same dragging by touch and by mouse in every web view.
        forceFallback: true,
        fallbackTolerance: 3,
      })
      .catch((error: unknown) => console.warn("uploader: reordering is not available", error));

  // A bare `images` attribute holds no addresses. These are placed before the server's pictures
  // are collected: in multiple mode they come first, and in single mode placing one clears the
  // server's markup from the area.
  if (attributes.images !== undefined && attributes.images !== true)
    for (const address of addressesOf(attributes.images)) place(address);
  // The copied list still holds nodes that a placement in single mode has already taken out of the
  // area.
  for (const rendered of [...area.querySelectorAll(":scope > .server-render")]) {
    const address = serverAddress(rendered);
    rendered.remove();
    if (address) place(address);
  }
  // Sets has-items correctly even when nothing was placed above.
  refresh();
}

/** "uploader": pick, crop or shrink and show pictures, carried to the form as hidden fields. */
export const uploader: ComponentRecord = {
  connected(element, attributes) {
    connect(element as HTMLElement, attributes);
  },
  disconnected(element) {
    // Removes the listeners by namespace; the items and buttons stay in the element.
    off(element, ".uploader");
  },
};
