import { PAGE_CONFIG_ID, pageGlobals, type PageSettings } from "../../../shared/page-config.js";
import { routeWithPageTable, TABLE_KEY } from "../../../shared/order-life.js";
import { TABLE_CODE_KEY } from "../../../shared/table-tab.js";
import { whenPageSettled } from "../../kit/page/page-settled.js";
import { KEEP_APP } from "../../kit/page/precache-steps.js";
import { afterFirstFrame, askLaterFiles } from "../../kit/page/later-files.js";

// Runs first, as a classic script: every "app/…" path then resolves against the page's folder.
// A page the service answers at a business's public address (b/…, qr/…) names the app's root
// and the route to open in its own base element: the app moves there before anything loads.
const given = document.querySelector<HTMLBaseElement>("base[data-route]");
if (given) {
  const target = `${given.href.split("#")[0]}#${given.dataset.route ?? ""}`;
  if (new URL(target).origin === location.origin) history.replaceState(history.state, "", target);
  else location.replace(target);
} else {
  const address = location.href.split("#")[0].split("?")[0];
  const base = document.createElement("base");
  base.href = address;
  document.head.appendChild(base);
  // A table in the page's own query ("/?t=12") moves into the business's route data.
  const moved = routeWithPageTable(location.search, location.hash, pageSettings()?.app4client ?? "");
  if (moved) {
    const rest = new URLSearchParams(location.search);
    rest.delete(TABLE_KEY);
    rest.delete(TABLE_CODE_KEY);
    const search = rest.toString() ? `?${rest.toString()}` : "";
    history.replaceState(history.state, "", `${address}${search}#${moved}`);
  }
}

// A page the service rendered carries its settings in place of config.js: one request fewer.
const settings = pageSettings();
if (settings) Object.assign(globalThis, pageGlobals(settings, location.origin));

// The service worker keeps the app for use without signal; the phone shell (its bridge, or
// cordova.js in the page) already has its files on the phone. It is asked once the first screen
// is up and the page has gone quiet, so its files never share the guest's bandwidth with the page.
const phoneShell = "cordova" in window || document.querySelector('script[src$="cordova.js"]') !== null;
if ("serviceWorker" in navigator && /^https?:$/.test(location.protocol) && !phoneShell)
  whenPageSettled(
    () => void keepApp().catch((error: unknown) => console.warn("app not kept offline", error)),
  );

/** Registers the worker and asks it to keep the app's files (it goes on from what it lacks). */
async function keepApp(): Promise<void> {
  await navigator.serviceWorker.register(new URL("sw.js", document.baseURI).href);
  (await navigator.serviceWorker.ready).active?.postMessage({ type: KEEP_APP });
}

function pageSettings(): PageSettings | undefined {
  const text = document.getElementById(PAGE_CONFIG_ID)?.textContent;
  return text ? (JSON.parse(text) as PageSettings) : undefined;
}

// The app itself is asked for once the page's own first screen is painted.
afterFirstFrame(() => askLaterFiles());
