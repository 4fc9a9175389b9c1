import { bridge } from "../../platform/bridge/index.js";
import { kitText } from "../modals/kit-text.js";

export const OFFLINE_TEXT = "Sei offline: controlla la connessione. Alcune funzioni non sono disponibili.";

let installed = false;
/** The service gave no answer at all while the device said it was online (bad signal). */
let unanswered = false;
let update: (() => void) | undefined;

/**
 * Told by the REST client whether its last request got an answer: on bad signal the device
 * still says it is online, and the app goes on what it kept, so the banner says so too.
 */
export function serviceAnswered(answered: boolean): void {
  if (unanswered === !answered) return;
  unanswered = !answered;
  update?.();
}

/** A banner that stays while the device has no network, and goes when it comes back. */
export function installNetworkNotice(): void {
  if (installed || typeof window === "undefined") return;
  installed = true;
  const banner = document.createElement("div");
  banner.className = "network-notice";
  banner.setAttribute("role", "status");
  update = (): void => {
    const online = bridge().isOnline() && !unanswered;
    document.documentElement.classList.toggle("is-offline", !online);
    if (online) banner.remove();
    else if (!banner.isConnected) {
      // Said in the app's language, which may have loaded after the banner was made.
      banner.textContent = kitText(`${OFFLINE_TEXT}|app`, OFFLINE_TEXT);
      document.body.append(banner);
    }
  };
  window.addEventListener("online", () => {
    // The network is back: the next request tells whether the service is.
    unanswered = false;
    update?.();
  });
  window.addEventListener("offline", () => update?.());
  update();
}
