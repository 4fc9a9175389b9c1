import { isPlainObject as isRecord } from "../../kit/helpers/records.js";
import { Rest } from "../../session/rest/rest.js";
import type { Id } from "../menu/types.js";
import type { ExportedMenu } from "./types.js";

export const SAVED = "Menù aggiornato";
export const NOT_SAVED = "Menù non salvato: le modifiche restano nell'editor, riprova con «Salva».";

export interface SaveHandlers {
  /** The menu as the service stored it (its own picture addresses), else the one sent. */
  success(saved: unknown): void;
  error(message: string): void;
}

function savedCopy(answer: unknown, sent: ExportedMenu): unknown {
  const meta = isRecord(answer) ? answer.meta : undefined;
  return isRecord(meta) && isRecord(meta.menu_module_data) ? meta.menu_module_data : sent;
}

function failure(answer: unknown): string {
  const reason = isRecord(answer) && typeof answer.message === "string" ? answer.message.trim() : "";
  return reason ? `${NOT_SAVED} (${reason})` : NOT_SAVED;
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
