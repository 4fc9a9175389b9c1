/*
 * Runs a full-screen camera by laying HTML controls over the platform's preview. Showing it starts
 * the preview and adds the controls once that has succeeded; the buttons then take a picture,
 * switch cameras, toggle the torch or close. The root class and the control elements in the
 * document are the state kept here, and hiding clears them before it shuts the preview down.
 */
import { camera as preview, type PreviewSettings } from "../../platform/camera/index.js";

/** Receives the picture as "data:image/jpeg;base64,…". */
export type PictureCallback = (picture: string) => void;

export interface CameraOptions {
  success?: PictureCallback;
  /** Called when the preview could not start (permission refused, no camera). */
  error?: (failure: unknown) => void;
  /**
   * Other keys are accepted from callers but are not read here.
   */
  [own: string]: unknown;
}

const MODE_CLASS = "camera-mode";
/**
 * What hide removes from the whole document. render_ui makes the first two; a .camera-mask has to
 * come from elsewhere.
 */
const UI_SELECTORS = [".camera-controls", ".camera-grid", ".camera-mask"];
const QUALITY = 90;

/**
 * The screen size is read at every start, so it is the size at that moment.
 */
function previewSettings(): PreviewSettings {
  return {
    x: 0,
    y: 0,
    width: window.screen.width,
    height: window.screen.height,
    camera: "back",
    toBack: true,
    keepExif: true,
    storeToFile: false,
  };
}

function button(cls: string, label: string, icon?: string): HTMLButtonElement {
  const element = document.createElement("button");
  element.type = "button";
  element.className = cls;
  element.setAttribute("aria-label", label);
  if (icon) {
    const glyph = document.createElement("span");
    glyph.className = icon;
    glyph.setAttribute("aria-hidden", "true");
    element.appendChild(glyph);
  }
  return element;
}

/**
 * Makes a rejection handler that logs and returns, so a promise chain carries on after it as if
 * the step had succeeded.
 */
const failed = (what: string) => (failure: unknown) => console.warn(`camera: ${what} failed`, failure);

/**
 * The current mode is asked from the preview instead of remembered. From "off" it sets "on" and,
 * once that has finished, "torch"; any other mode goes to "off".
 */
function toggleTorch(): void {
  preview()
    .flashMode()
    .then((mode) =>
      mode === "off"
        ? preview()
            .setFlashMode("on")
            .then(() => preview().setFlashMode("torch"))
        : preview().setFlashMode("off"),
    )
    .catch(failed("the torch"));
}

/** A full-screen camera with its own controls, over the platform's camera preview. */
export const camera = {
  capture(opts: CameraOptions | PictureCallback): boolean {
    return camera.show(typeof opts === "function" ? { success: opts } : opts);
  },

  // True means the start was requested, not that it worked: a later failure arrives through
  // opts.error.
  show(opts: CameraOptions = {}): boolean {
    if (!preview().available()) return false;
    preview()
      .start(previewSettings())
      .then(
        () => camera.render_ui(opts),
        (failure: unknown) => {
          failed("the preview")(failure);
          opts.error?.(failure);
        },
      );
    return true;
  },

  render_ui(opts: CameraOptions = {}): void {
    document.documentElement.classList.add(MODE_CLASS);
    const controls = document.createElement("div");
    controls.className = "camera-controls";
    const take = button("take", "Scatta");
    take.addEventListener("click", () => camera.take(opts.success, opts));
    const turn = button("switch", "Cambia fotocamera", "icon-refresh");
    turn.addEventListener("click", () => void preview().switchCamera().catch(failed("switching cameras")));
    const close = button("close", "Chiudi", "icon-close");
    close.addEventListener("click", () => camera.hide());
    controls.append(take, turn, close);

    const grid = document.createElement("div");
    grid.className = "camera-grid";
    grid.setAttribute("aria-hidden", "true");
    for (const cls of ["line first", "line last"]) {
      const line = document.createElement("div");
      line.className = cls;
      grid.appendChild(line);
    }
    document.body.append(controls, grid);

    // The answer may come after the user has closed the camera, hence the check that the controls
    // are still in the document.
    preview()
      .supportedFlashModes()
      .then((modes) => {
        // No torch button for a camera that has no light.
        if (!modes.length || !controls.isConnected) return;
        const torch = button("torch", "Torcia", "icon-flash");
        torch.addEventListener("click", toggleTorch);
        controls.insertBefore(torch, take);
      })
      .catch(failed("asking for flash modes"));
  },

  take(success?: PictureCallback, _opts?: CameraOptions): void {
    preview()
      .supportedPictureSizes()
      .then((sizes) => {
        // Compares by area, so 2500x2000 beats 4000x1000. Equal areas keep the earlier size, and
        // an empty list leaves 0x0.
        const largest = sizes.reduce(
          (best, size) => (size.width * size.height > best.width * best.height ? size : best),
          { width: 0, height: 0 },
        );
        return preview().takePicture(largest, QUALITY);
      })
      .then((data) => success?.(`data:image/jpeg;base64,${data}`))
      .catch(failed("taking the picture"));
  },

  // The page is restored at once, before the preview answers. Each step has its own catch, so the
  // camera is stopped even when hiding the preview fails, and resize is raised last.
  hide(): Promise<void> {
    document.documentElement.classList.remove(MODE_CLASS);
    for (const element of document.querySelectorAll(UI_SELECTORS.join(","))) element.remove();
    return preview()
      .hide()
      .catch(failed("hiding the preview"))
      .then(() => preview().stop())
      .catch(failed("stopping the camera"))
      .then(() => {
        window.dispatchEvent(new Event("resize"));
      });
  },
};
