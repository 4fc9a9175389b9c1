import { published } from "../../core/registry/published.js";
import { notify } from "../../kit/modals/notify.js";
import { tr } from "../../screens/localization/texts.js";
import { stylesheet } from "../../kit/page/stylesheet.js";
import type { ComponentRecord } from "../../screens/components/types.js";
import { renderFallback, UNKNOWN_BUSINESS } from "./fallback.js";
import type { MyQRApi } from "./my-qr.js";
import { businessRoute, codeTarget } from "./scanned-code.js";

export const VIEW_CSS = "app/assets/scan-search.css";

export interface ScannerViewDeps {
  loadMyQR(ready: (myqr: MyQRApi) => void, failed: (error: unknown) => void): void;
  go(path: string): void;
}

type Router = { go(path: string): void };

export const scannerDeps: ScannerViewDeps = {
  loadMyQR: (ready, failed) =>
    globalThis.RJS("app/modules/qr-scanner.js", (myqr) => ready(myqr as MyQRApi), failed),
  go: (path) => (published("MyRouter") as Router | undefined)?.go(path),
};

/** The business page the text leads to, table and all, or a notice when it names no business. */
function open(text: string, typed: boolean): void {
  const target = codeTarget(text, typed);
  if (target === undefined) notify(tr(UNKNOWN_BUSINESS, "scanner"), "error");
  else scannerDeps.go(businessRoute(target));
}

/** A scanned text: a printed address, a share address or a bare QR id. */
export const onScanned = (text: string): void => open(text, false);

/** A typed code: a business id, a QR id or an address, any of them with a table. */
export const onTyped = (text: string): void => open(text, true);

/** The scanner view: nothing but the scanner; camera refused or missing gives the fallback screen. */
export const scannerView: ComponentRecord = {
  connected(element) {
    stylesheet(VIEW_CSS);
    const view = element.closest(".scanner-view") ?? element.parentElement ?? element;
    const fallback = (): void => {
      if (view.isConnected) renderFallback(view, onTyped);
    };
    // The scanner closes itself on every hash change only once its module has arrived.
    let left = false;
    const leave = (): void => {
      left = true;
    };
    window.addEventListener("hashchange", leave, { once: true });
    scannerDeps.loadMyQR(
      (myqr) => {
        window.removeEventListener("hashchange", leave);
        if (!left) myqr.scan(onScanned, { closable: false, error: fallback, typed: onTyped });
      },
      (error) => {
        window.removeEventListener("hashchange", leave);
        console.warn("scanner: the scanner module did not load", error);
        fallback();
      },
    );
  },
};
