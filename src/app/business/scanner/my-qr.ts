import { getCSS } from "../../core/loader/get-css.js";
import { h, on } from "../../kit/dom/index.js";
import { tr } from "../../screens/localization/texts.js";
import { idleStatus, qrScanner, type ScannerStatus } from "../../platform/qr-scanner/index.js";

export const STYLE_ID = "qr_view_style";
export const STYLE_HREF = "app/assets/qr-scanner.css";
export const SCANNING_CLASS = "qr-scanning";
const DESTROY_AFTER_MS = 50;

export type MyQRStatus = ScannerStatus & { css_loaded: boolean };
export type MyQRAction = "toggleLight" | "hide" | "toggleCamera";

export interface ScanOptions {
  /** False leaves the close button out (the scanner view is nothing but the scanner). */
  closable?: boolean;
  /** Camera refused or missing. */
  error?: (failure: unknown) => void;
  /** Given: under the frame a field takes a typed code instead, and hands it here. */
  typed?: (text: string) => void;
}

/** Before the plug-in has answered once: nothing allowed, nothing running. */
const initialStatus = (): MyQRStatus => ({
  ...idleStatus(),
  denied: true,
  restricted: true,
  css_loaded: false,
});

/** The overlay's buttons; their labels are Italian texts of the "scanner" domain. */
export const BUTTONS: {
  action: MyQRAction;
  icon: string;
  label: string;
  shown: (s: MyQRStatus, o: ScanOptions) => boolean;
}[] = [
  { action: "toggleLight", icon: "icon-light", label: "Torcia", shown: (s) => s.canEnableLight },
  { action: "hide", icon: "icon-close", label: "Chiudi lo scanner", shown: (_s, o) => o.closable !== false },
  {
    action: "toggleCamera",
    icon: "icon-camera",
    label: "Cambia fotocamera",
    shown: (s) => s.canChangeCamera,
  },
];

/** Inline backgrounds we replaced, to give each element its own back. */
const savedBackgrounds = new Map<HTMLElement, string>();

function transparentBackgrounds(): void {
  const targets = [
    document.documentElement,
    document.body,
    ...document.querySelectorAll<HTMLElement>(".current_page, .next_page, .page"),
  ];
  for (const element of targets) {
    if (!savedBackgrounds.has(element)) savedBackgrounds.set(element, element.style.background);
    element.style.background = "transparent";
  }
}

function restoreBackgrounds(): void {
  for (const [element, background] of savedBackgrounds) element.style.background = background;
  savedBackgrounds.clear();
}

function overlay(label: string, status: MyQRStatus, options: ScanOptions): HTMLElement {
  const buttons = BUTTONS.filter((button) => button.shown(status, options)).map((button) =>
    h(
      "button",
      {
        type: "button",
        class: "qr-action",
        "data-action": button.action,
        "aria-label": tr(button.label, "scanner"),
      },
      h("i", { class: button.icon, "aria-hidden": "true" }),
    ),
  );
  return h(
    "div",
    { id: "qrframe", class: "qrframe" },
    h("span", { class: "qr-label" }, tr(label, "scanner")),
    h("div", { id: "qrview", class: "qrview" }, buttons),
    options.typed ? typedCodeForm(options.typed) : null,
  );
}

/** A code typed under the frame: the camera stops and the code goes on as if scanned. */
function typedCodeForm(typed: (text: string) => void): HTMLFormElement {
  const field = h("input", {
    type: "text",
    name: "business_code",
    autocomplete: "off",
    spellcheck: "false",
    autocapitalize: "off",
    "aria-label": tr("Codice attività", "scanner"),
    placeholder: tr("Oppure scrivi il codice", "scanner"),
  });
  const form = h(
    "form",
    { class: "qr-typed", novalidate: true },
    field,
    h("button", { type: "submit", class: "qr-typed__go" }, tr("Apri", "scanner")),
  );
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    const text = field.value.trim();
    if (text) void MyQR.hide();
    typed(text);
  });
  return form;
}

let destroyTimer: ReturnType<typeof setTimeout> | undefined;

const warn = (what: string) => (error: unknown) => console.warn(`MyQR: ${what}`, error);

/**
 * The scanner over the platform's QR scanner: the camera behind a transparent page, with a
 * framing overlay and its buttons on top.
 */
export const MyQR = {
  status: initialStatus(),
  top_label: "Inquadra il QR",
  /** Bumped by every `hide`: a scan whose preparation outlives it must not show itself. */
  session: 0,

  css_load(): void {
    if (MyQR.status.css_loaded === true && document.getElementById(STYLE_ID)) return;
    document.getElementById(STYLE_ID)?.remove();
    getCSS({ href: STYLE_HREF, id: STYLE_ID });
    MyQR.status.css_loaded = true;
  },

  /** Asks the scanner again; the answer replaces `status` whole (our own style flag stays). */
  refresh(): Promise<MyQRStatus> {
    return qrScanner()
      .getStatus()
      .then((status) => (MyQR.status = { ...status, css_loaded: MyQR.status.css_loaded }))
      .catch((error: unknown) => {
        warn("status not read")(error);
        return MyQR.status;
      });
  },

  get_status(refresh?: boolean): MyQRStatus {
    if (refresh) void MyQR.refresh();
    return MyQR.status;
  },

  toggleLight(): Promise<MyQRStatus> {
    const scanner = qrScanner();
    const turn = MyQR.status.lightEnabled ? scanner.disableLight() : scanner.enableLight();
    return turn.catch(warn("torch not switched")).then(() => MyQR.refresh());
  },

  toggleCamera(): Promise<MyQRStatus> {
    const scanner = qrScanner();
    const turn = MyQR.status.currentCamera === 0 ? scanner.useFrontCamera() : scanner.useBackCamera();
    return turn.catch(warn("camera not switched")).then(() => MyQR.refresh());
  },

  show(options: ScanOptions = {}): Promise<MyQRStatus> {
    void qrScanner().show().catch(warn("preview not shown"));
    transparentBackgrounds();
    document.documentElement.classList.add(SCANNING_CLASS);
    document.getElementById("qrframe")?.remove();
    document.body.append(overlay(MyQR.top_label, MyQR.status, options));
    return MyQR.refresh();
  },

  hide(): Promise<MyQRStatus> {
    MyQR.session++;
    restoreBackgrounds();
    document.documentElement.classList.remove(SCANNING_CLASS);
    document.getElementById("qrframe")?.remove();
    document.getElementById(STYLE_ID)?.remove();
    MyQR.status.css_loaded = false;
    const { showing, previewing, scanning, prepared } = MyQR.status;
    if (showing || previewing || scanning || prepared) {
      clearTimeout(destroyTimer);
      destroyTimer = setTimeout(
        () => void qrScanner().destroy().catch(warn("scanner not destroyed")),
        DESTROY_AFTER_MS,
      );
    }
    return MyQR.refresh();
  },

  scan(success: (text: string) => void, options: ScanOptions = {}): void {
    // A scan started right after a hide keeps the camera the hide was about to close.
    clearTimeout(destroyTimer);
    MyQR.css_load();
    const session = MyQR.session;
    const scanner = qrScanner();
    void MyQR.refresh()
      .then(() => scanner.prepare())
      .then(
        (status) => {
          MyQR.status = { ...status, css_loaded: MyQR.status.css_loaded };
          if (session !== MyQR.session) {
            // Left while the user was being asked: the camera must not stay on.
            void scanner.destroy().catch(warn("scanner not destroyed"));
            return;
          }
          const scanning = scanner.scan();
          void MyQR.show(options);
          scanning.then(
            (text) => {
              if (session !== MyQR.session) return;
              void MyQR.hide();
              if (text) success(text);
            },
            (error: unknown) => {
              warn("scan failed")(error);
              if (session === MyQR.session) void MyQR.hide();
            },
          );
        },
        (failure: unknown) => {
          void MyQR.refresh();
          if (session === MyQR.session) options.error?.(failure);
        },
      );
  },
};

export type MyQRApi = typeof MyQR;

let installed = false;

/** Once per run: every hash change closes the scanner; the overlay's buttons run their action. */
export function installMyQR(): void {
  if (installed) return;
  installed = true;
  window.addEventListener("hashchange", () => void MyQR.hide());
  on(document, "click.myqr", ".qrframe .qr-action", (button) => {
    const action = (button as HTMLElement).dataset.action as MyQRAction | undefined;
    if (action && BUTTONS.some((b) => b.action === action)) void MyQR[action]();
    return false;
  });
}
