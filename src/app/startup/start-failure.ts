import { eventer } from "../core/events/eventer.js";
import { changePage } from "./app-api.js";
import { hideSplash } from "./splash.js";

/** The requests whose failure leaves the start without a first screen. */
export const START_REQUESTS = ["#rest/users/sync", "#rest/app/sync", "#rest/users/business"];

/**
 * A start that cannot reach the service would end on an empty page; instead it shows why,
 * with a button that runs the synchronisation again.
 */
export function watchStartFailure(retry: () => void): () => void {
  const names = START_REQUESTS.map((action) => `REST:ERROR:GET->${action}`);
  let shown = false;
  const show = (_event: unknown, _action: unknown, kept?: unknown): void => {
    // Without signal, a request whose answer was kept from the last time lets the start go on
    // with it (the REST client hands the kept answer to the error path).
    if (navigator.onLine === false && kept !== undefined && kept !== null) return;
    if (shown) return;
    shown = true;
    changePage(failureScreen(retry), { html: true });
    // A phone's launch screen would otherwise cover the way out.
    hideSplash();
  };
  for (const name of names) eventer.on(name, show, "start-failure", true);
  return () => {
    for (const name of names) eventer.off(name, "start-failure");
  };
}

function failureScreen(retry: () => void): HTMLElement {
  const box = document.createElement("div");
  box.className = "start-failure flex-center";
  box.setAttribute("role", "alert");
  const icon = document.createElement("i");
  icon.className = "icon-warning start-failure__icon";
  icon.setAttribute("aria-hidden", "true");
  const title = document.createElement("h1");
  title.textContent = "Servizio non raggiungibile";
  const text = document.createElement("p");
  text.className = "muted";
  text.textContent =
    navigator.onLine === false
      ? "Sembra che il dispositivo non sia connesso. Controlla la connessione e riprova."
      : "Non è stato possibile contattare il servizio. Riprova tra qualche istante.";
  const button = document.createElement("button");
  button.type = "button";
  button.className = "btn btn-block";
  button.textContent = "Riprova";
  button.addEventListener("click", () => {
    button.disabled = true;
    retry();
  });
  box.append(icon, title, text, button);
  return box;
}
