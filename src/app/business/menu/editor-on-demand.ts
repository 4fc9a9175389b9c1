import type { BusinessMenu } from "./business-menu.js";

export const MENU_EDITOR_MODULE = "app/modules/menu-editor.js";

type Setup = (module: BusinessMenu) => void;

/**
 * The editor is an owner's tool: a customer's menu carries none of its code. The first tap on
 * the toggle fetches it, joins its operations to the module and opens it; a page replaced in
 * the meantime is left alone.
 */
export function setupEditorOnDemand(module: BusinessMenu): void {
  const page = module.tab;
  module.toggleEditor = () =>
    globalThis.RJS(
      MENU_EDITOR_MODULE,
      (setup) => {
        if (module.tab !== page) return;
        (setup as Setup)(module);
        module.toggleEditor?.();
      },
      (error) => console.warn("menu editor could not be loaded", error),
    );
}
