/*
 * Turns the open editor into a menu record, sends it to the service and brings the answer back
 * into the page. Saving runs from the editor's list through the export to one update request; the
 * answer then becomes the module's menu data, and the editor's picture items are refilled from it.
 * The `saving` flag on the shared state lets one request run at a time and is released on success
 * and on error alike. A failed save leaves the menu data and the forms as they were.
 */
import { isPlainObject as isRecord } from "../../kit/helpers/records.js";
import { tr } from "../../screens/localization/texts.js";
import { notify } from "../../kit/modals/notify.js";
import { fillItem } from "../../screens/components/uploader-items.js";
import { Rest } from "../../session/rest/rest.js";
import { menuOf, productsOf } from "../menu/menu-data.js";
import type { Id } from "../menu/types.js";
import { listOf, type EditorState } from "./editor-state.js";
import { exportMenu } from "./export-menu.js";
import { picturesOf } from "./markup.js";
import type { ExportedMenu } from "./types.js";

export const SAVED = "Menù aggiornato";
export const NOT_SAVED = "Menù non salvato: le modifiche restano nell'editor, riprova con «Salva».";

export interface SaveHandlers {
  /** The menu as the service stored it (its own picture addresses), else the one sent. */
  success(saved: unknown): void;
  error(message: string): void;
}

function savedCopy(answer: unknown, sent: ExportedMenu): unknown {
  // Each level is checked because the answer is untyped: a missing or malformed
  // `meta.menu_module_data` falls back to the menu just sent, so the caller gets a menu either
  // way.
  const meta = isRecord(answer) ? answer.meta : undefined;
  return isRecord(meta) && isRecord(meta.menu_module_data) ? meta.menu_module_data : sent;
}

function failure(answer: unknown): string {
  // A blank or non-text message counts as no reason, which avoids an empty "()" after the general
  // text.
  const reason = isRecord(answer) && typeof answer.message === "string" ? answer.message.trim() : "";
  return reason ? `${tr(NOT_SAVED, "owner")} (${reason})` : tr(NOT_SAVED, "owner");
}

/** Replaces the business's menu and its save time; the other entries of `meta` stay. */
export function saveMenu(businessId: Id, menu: ExportedMenu, handlers: SaveHandlers, now = Date.now()): void {
  Rest.update(
    `#rest/business/${businessId}`,
    { meta: { menu_module_time: now, menu_module_data: menu } },
    {
      success: (answer: unknown) => handlers.success(savedCopy(answer, menu)),
      error: (answer: unknown) => handlers.error(failure(answer)),
    },
  );
}

/** The menu as the editor shows it now, in screen order. */
export function exportEdited(state: EditorState): ExportedMenu {
  const element = listOf(state);
  return element ? exportMenu(element, state.unopened) : { categories: [], products: [], settings: {} };
}

/** New pictures travel once: afterwards the forms hold the service's own addresses. */
function adoptStoredPictures(state: EditorState): void {
  // Reads the module's menu data, so the stored menu must be assigned there before this runs. Ids
  // become strings because the form's hidden input can only hold text.
  const stored = new Map(productsOf(state.module.menu_data).map((p) => [String(p.id), picturesOf(p.images)]));
  for (const form of listOf(state)?.querySelectorAll<HTMLFormElement>(".prod-data") ?? []) {
    const id = form.querySelector<HTMLInputElement>('input[name="id"]')?.value ?? "";
    const pictures = stored.get(id);
    const items = [...form.querySelectorAll<HTMLElement>(".mu-files > .mu-file:not(.mu-pending)")];
    // Pictures are paired with items by position, which means something only when the counts
    // agree. With 3 stored pictures and 2 finished items the form is skipped, since an item could
    // receive another picture's address.
    if (!pictures || pictures.length !== items.length) continue;
    items.forEach((item, index) => fillItem(item, pictures[index]));
  }
}

/** Saves the edited menu once at a time; the menu shows the stored copy afterwards. */
export function saveEdited(state: EditorState, callback?: (menu: ExportedMenu) => void): void {
  if (state.saving) return;
  const { module } = state;
  const business = module.business;
  const id = business?.business_id ?? business?.id;
  if (id === undefined) return;
  const menu = exportEdited(state);
  const button = state.overlay?.querySelector<HTMLButtonElement>(".js-save");
  // Set only after the export has returned: an exception there would otherwise leave the flag up
  // and block later saves.
  state.saving = true;
  if (button) button.disabled = true;
  const done = (): void => {
    state.saving = false;
    if (button) button.disabled = false;
  };
  saveMenu(id, menu, {
    success(saved) {
      // Released before the remaining steps, so a failure while adopting or rendering the answer
      // can't keep the button disabled.
      done();
      notify(tr(SAVED, "owner"), "success");
      module.menu_data = menuOf(saved);
      adoptStoredPictures(state);
      // The callback receives the menu as sent, not the stored copy, and takes over rendering:
      // without it the module renders by itself.
      if (callback) callback(menu);
      else module.renderMenu();
    },
    error(message) {
      done();
      notify(message, "error");
    },
  });
}
