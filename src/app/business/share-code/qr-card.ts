import { h, on } from "../../kit/dom/index.js";
import { notify } from "../../kit/modals/notify.js";
import { bridge } from "../../platform/bridge/index.js";
import { platformCode } from "../../platform/errors.js";
import { shareSheet } from "../../platform/share/index.js";
import { tr } from "../../screens/localization/texts.js";

/**
 * A business's QR code with what one does with it: its name above, the address as text, and
 * share, copy, download and print. The share tab and the owner's QR screen both show it.
 */
export interface QrCardOptions {
  address: string;
  name?: string;
  /** The owner's screen offers download and print; a guest shares and copies. */
  owner?: boolean;
}

const PNG_SIZE = 1024;

function button(
  action: string,
  icon: string,
  label: string,
  className = "btn btn-outline",
): HTMLButtonElement {
  return h(
    "button",
    { type: "button", class: `${className} qr-card__${action}`, "data-qr-action": action },
    h("i", { class: icon, "aria-hidden": "true" }),
    h("span", null, label),
  );
}

/** Whether the device offers a share sheet: a phone always, a browser when it has Web Share. */
export const canShare = (): boolean =>
  bridge().platform !== "browser" || typeof navigator.share === "function";

/** Copies through the clipboard, or, where that is refused, through a selected field. */
export async function copyText(text: string): Promise<boolean> {
  // The clipboard API can be absent, as on pages without a secure context, or its promise can
  // reject. Both cases continue to the textarea below, so the caller gets a boolean instead of an
  // exception.
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // fall through to the selection
  }
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  // Fixed and transparent instead of `display: none`: the field must stay rendered for its text to
  // be selected, and fixed positioning keeps it from shifting the page.
  field.style.position = "fixed";
  field.style.opacity = "0";
  document.body.append(field);
  field.select();
  let done: boolean;
  try {
    done = document.execCommand("copy");
  } catch {
    done = false;
  }
  field.remove();
  return done;
}

/**
 * Each run of other characters becomes one dash, then a dash at either end is dropped. "Caffè
 * Roma" gives "qr-caff-roma.png", as "è" and the space form one run; "!!!" shrinks to nothing and
 * falls back to "qr-attivita.png".
 */
const fileName = (name: string | undefined): string =>
  `qr-${
    (name ?? "attivita")
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, "-")
      .replace(/^-|-$/g, "") || "attivita"
  }.png`;

/** The drawn code as a PNG on white, with a quiet margin, ready to print or send. */
export function codeAsPng(svg: SVGSVGElement): Promise<Blob> {
  const markup = new XMLSerializer().serializeToString(svg);
  // Percent-encoding matters here: a raw "#" in the markup, as in a colour, would end the data URL
  // early.
  const source = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const canvas = document.createElement("canvas");
      canvas.width = PNG_SIZE;
      canvas.height = PNG_SIZE;
      const context = canvas.getContext("2d");
      if (!context) return reject(new Error("qr: no drawing surface"));
      // A new canvas is transparent, so the white must be painted before the drawing goes on top.
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, PNG_SIZE, PNG_SIZE);
      // 6% of 1024 is 61.44 pixels on each side, which leaves a square of 901.12 for the code.
      const margin = PNG_SIZE * 0.06;
      context.drawImage(image, margin, margin, PNG_SIZE - 2 * margin, PNG_SIZE - 2 * margin);
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("qr: no picture"))), "image/png");
    };
    image.onerror = () => reject(new Error("qr: the drawing could not be read"));
    image.src = source;
  });
}

const asDataUrl = (blob: Blob): Promise<string> =>
  new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error("qr: the picture could not be read"));
    reader.readAsDataURL(blob);
  });

/**
 * A browser saves the picture through a download link (left to the browser by the app's link
 * handler); a phone's web view saves no downloads, so there the share sheet takes the file and
 * offers to keep it in the gallery or the files.
 */
async function download(card: HTMLElement, name: string | undefined): Promise<void> {
  const svg = card.querySelector<SVGSVGElement>(".qr svg");
  if (!svg) {
    notify(tr("Il codice non è ancora pronto, riprova tra un attimo.", "business"), "error");
    return;
  }
  const failed = (): void => {
    notify(tr("Download non riuscito.", "business"), "error");
  };
  try {
    const blob = await codeAsPng(svg);
    const platform = bridge().platform;
    if (platform !== "browser") {
      // On Android the sharing plug-in takes the file's name as "df:<name>;" before the data.
      const data = await asDataUrl(blob);
      const file = platform === "android" ? `df:${fileName(name)};${data}` : data;
      shareSheet()
        .share({ files: [file], subject: name })
        .catch((failure: unknown) => {
          if (platformCode(failure) !== "cancelled") failed();
        });
      return;
    }
    const link = document.createElement("a");
    link.href = URL.createObjectURL(blob);
    link.download = fileName(name);
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
  } catch {
    failed();
  }
}

function share(options: QrCardOptions): void {
  shareSheet()
    .share({ url: options.address, subject: options.name, message: options.name })
    .catch((failure: unknown) => {
      // Closing the sheet is no failure worth a notice.
      if (platformCode(failure) === "cancelled") return;
      notify(tr("Condivisione non riuscita: copia l'indirizzo.", "business"), "error");
    });
}

export function qrCard(options: QrCardOptions): HTMLElement {
  const actions = h(
    "div",
    { class: "qr-card__actions" },
    canShare() && button("share", "icon-share", tr("Condividi", "business"), "btn"),
    button("copy", "icon-copy", tr("Copia indirizzo", "business")),
    !!options.owner && [
      button("download", "icon-download", tr("Scarica PNG", "business")),
      button("print", "icon-print", tr("Stampa", "business")),
    ],
  );
  const card = h(
    "div",
    { class: "qr-generator qr-card" },
    options.name !== undefined && h("h2", { class: "qr-card__name" }, options.name),
    h("my-c", { class: "qr" }, options.address),
    h("p", { class: "qr-generator__hint muted" }, tr("Inquadra il codice per aprire la pagina", "business")),
    h("p", { class: "qr-card__address" }, options.address),
    actions,
  );
  const shownName = (): string | undefined =>
    card.querySelector(".qr-card__name")?.textContent || options.name;
  on(card, "click.qrcard", "[data-qr-action]", (element) => {
    switch (element.getAttribute("data-qr-action")) {
      case "share":
        share({ ...options, name: shownName() });
        break;
      case "copy":
        void copyText(options.address).then((done) =>
          done
            ? notify(tr("Indirizzo copiato", "business"), { class: "success", replace: "qr-copy" })
            : notify(tr("Copia non riuscita: tieni premuto l'indirizzo per copiarlo.", "business"), "error"),
        );
        break;
      case "download":
        void download(card, shownName());
        break;
      case "print":
        document.documentElement.classList.add("printing-qr");
        window.addEventListener(
          "afterprint",
          () => document.documentElement.classList.remove("printing-qr"),
          {
            once: true,
          },
        );
        window.print();
        break;
    }
  });
  return card;
}
