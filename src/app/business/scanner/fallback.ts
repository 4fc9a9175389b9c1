import { tr } from "../../screens/localization/texts.js";

export const UNKNOWN_BUSINESS = "Attività non riconosciuta";

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

let fieldCount = 0;

/**
 * Camera refused or missing: the way on by a typed code (a business id, a QR id or a business
 * address, any of them with a table) or by a new search. `open` receives the typed text.
 */
export function renderFallback(container: Element, open: (typed: string) => void): HTMLElement {
  const block = el("div", "scanner-fallback");
  const fieldId = `scanner-code-${++fieldCount}`;
  const form = el("form", "scanner-fallback__form");
  form.noValidate = true;
  const label = el(
    "label",
    "scanner-fallback__label",
    tr("Puoi anche inserire il codice attività manualmente", "scanner"),
  );
  label.htmlFor = fieldId;
  const field = el("input", "scanner-fallback__field");
  Object.assign(field, {
    id: fieldId,
    type: "text",
    name: "business_code",
    autocomplete: "off",
    autocapitalize: "off",
    spellcheck: false,
  });
  field.setAttribute("inputmode", "text");
  const load = el("button", "btn btn-block", tr("Carica dati attività", "scanner"));
  load.type = "submit";
  form.append(label, field, load);
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    open(field.value);
  });

  const search = el("a", "btn btn-block btn-outline", tr("Nuova ricerca", "scanner"));
  search.href = "#search";

  // A home screen first, the camera's state as a note: a first visit is no error.
  const camera = el("div", "scanner-fallback__camera");
  camera.setAttribute("role", "note");
  const icon = el("i", "icon-camera");
  icon.setAttribute("aria-hidden", "true");
  const note = el("div", "scanner-fallback__note");
  note.append(
    el("strong", "", tr("Accesso alla fotocamera non consentito", "scanner")),
    el("span", "", tr("Permetti accesso alla fotocamera dalle impostazioni del tuo telefono.", "scanner")),
  );
  camera.append(icon, note);

  block.append(
    el("h1", "scanner-fallback__title", tr("Trova un'attività", "scanner")),
    el(
      "p",
      "scanner-fallback__lead",
      tr("Inquadra il QR sul tavolo, scrivi il codice che vedi sotto o cerca per nome.", "scanner"),
    ),
    camera,
    form,
    el("p", "scanner-fallback__or", tr("-- oppure --", "scanner")),
    el("p", "scanner-fallback__hint", tr("Puoi effettuare una nuova ricerca da qui.", "scanner")),
    search,
  );
  container.replaceChildren(block);
  return block;
}
