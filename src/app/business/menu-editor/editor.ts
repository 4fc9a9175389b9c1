import { stylesheet } from "../../kit/page/stylesheet.js";
import type { BusinessMenu } from "../menu/business-menu.js";
import type { EditorState } from "./editor-state.js";
import { newid } from "./ids.js";
import { overlayElement } from "./markup.js";
import {
  renderCategoryEditor,
  renderMenuEditor,
  renderProductEditor,
  renderProductsEditor,
} from "./render.js";
import { exportEdited, saveEdited } from "./save.js";
import type { EditableMenu, MenuEditorOps } from "./types.js";
import { connect, show } from "./wiring.js";

export const MENU_EDITOR_STYLESHEET = "app/assets/business-menu-editor.css";

/**
 * The menu editor of one page: its state, and the operations it joins to the menu module. The
 * markup is made in render.ts, the controls wired in wiring.ts, the menu exported and saved in
 * save.ts.
 */
export function createMenuEditor(
  module: EditableMenu,
  loadStyle: () => void = () => void stylesheet(MENU_EDITOR_STYLESHEET),
): MenuEditorOps {
  const state: EditorState = { module, overlay: undefined, unopened: new WeakMap(), saving: false };

  const ensureOverlay = (): HTMLElement | undefined => {
    if (state.overlay?.isConnected) return state.overlay;
    const host = module.tab?.querySelector(".menu-module");
    if (!host) return undefined;
    loadStyle();
    state.overlay = overlayElement();
    host.append(state.overlay);
    connect(state, state.overlay);
    return state.overlay;
  };

  return {
    newid,
    toggleEditor() {
      if (module.editing === undefined) {
        if (!ensureOverlay()) return;
        show(state, true);
        renderMenuEditor(state);
        module.editing = true;
      } else {
        show(state, !module.editing);
        module.editing = !module.editing;
      }
    },
    renderMenuEditor: () => renderMenuEditor(state),
    renderCategoryEditor: (category) => renderCategoryEditor(state, category),
    renderProductsEditor: (products) => renderProductsEditor(state, products),
    renderProductEditor: (product) => renderProductEditor(state, product),
    export: () => exportEdited(state),
    save: (callback) => saveEdited(state, callback),
  };
}

/** Joins a fresh editor's operations to the menu module; called by every `init`, so each page starts anew. */
export function setupMenuEditor(target: BusinessMenu, loadStyle?: () => void): void {
  const module = target as EditableMenu;
  Object.assign(module, createMenuEditor(module, loadStyle));
}
