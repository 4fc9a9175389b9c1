import { eventer } from "../../core/events/eventer.js";
import { h, on } from "../../kit/dom/index.js";
import { onBackOnline } from "../../platform/bridge/index.js";
import { tr } from "../../screens/localization/texts.js";

export const NOT_OPENED_OFFLINE =
  "Sei offline: questa attività non è ancora stata aperta su questo dispositivo";
export const STILL_OFFLINE = "Ancora nessuna connessione: riprova appena torna la rete.";

/**
 * Without signal, a business this device never read has nothing to show: a page that says so,
 * with "Riprova". `retry` reads the business again and shows it, or calls `failed`; it also
 * runs by itself the moment the network comes back.
 */
export function notOpenedOfflinePage(retry: (failed: () => void) => void): HTMLElement {
  const status = h("p", { class: "offline-business__status", role: "status" });
  const button = h("button", { type: "button", class: "btn btn-block" }, tr("Riprova", "app"));
  const root = h(
    "div",
    { class: "offline-business flex-center", "data-screen": "business/offline" },
    h("i", { class: "fa fa-wifi offline-business__icon", "aria-hidden": "true" }),
    h("h1", null, tr("Attività non disponibile offline", "business")),
    h("p", { class: "offline-business__text" }, tr(NOT_OPENED_OFFLINE, "business")),
    button,
    status,
  );
  let trying = false;
  const attempt = (): void => {
    if (trying) return;
    trying = true;
    button.disabled = true;
    status.textContent = "";
    retry(() => {
      trying = false;
      button.disabled = false;
      status.textContent = tr(STILL_OFFLINE, "business");
    });
  };
  on(button, "click.offline-business", () => attempt());
  const stopListening = onBackOnline(() => {
    if (root.isConnected) attempt();
    else stop();
  });
  const stop = (): void => {
    stopListening();
    eventer.off("pageleave", "offline-business");
  };
  // Leaving the page ends the wait for the network.
  eventer.on(
    "pageleave",
    (_event: unknown, leaving?: unknown) => {
      if (leaving instanceof Element && leaving.contains(root)) stop();
    },
    "offline-business",
  );
  return root;
}
