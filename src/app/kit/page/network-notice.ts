/*
 * Installs one offline banner per run and keeps it, with the root element's "is-offline" class, in
 * step with the bridge.
 */
import { bridge } from "../../platform/bridge/index.js";

export const OFFLINE_TEXT = "Sei offline: controlla la connessione. Alcune funzioni non sono disponibili.";

let installed = false;

/** A banner that stays while the device has no network, and goes when it comes back. */
export function installNetworkNotice(): void {
  if (installed || typeof window === "undefined") return;
  installed = true;
  const banner = document.createElement("div");
  banner.className = "network-notice";
  banner.setAttribute("role", "status");
  banner.textContent = OFFLINE_TEXT;
  const update = (): void => {
    // The browser's event only prompts a new check; the bridge's answer decides.
    const online = bridge().isOnline();
    document.documentElement.classList.toggle("is-offline", !online);
    if (online) banner.remove();
    else if (!banner.isConnected) document.body.append(banner);
  };
  window.addEventListener("online", update);
  window.addEventListener("offline", update);
  // Covers a start without network, when no "offline" event would follow.
  update();
}
