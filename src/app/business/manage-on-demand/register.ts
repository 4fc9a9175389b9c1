import type { Registry } from "../../screens/components/registry.js";
import { Business } from "../business-page/business.js";

/** The owner's screens (business list, registration and edit form): an on-demand module. */
export const MANAGE_MODULE = "app/modules/business-manage.js";
export const MANAGE_COMPONENTS = ["my-businesses", "field-coordinates", "timetable", "business-form"];

type Register = (registry: Registry) => void;

/**
 * A customer never loads the owner's code: its components come from the module the first time
 * a screen holds one, and "#business/<id>/edit" fetches it before it draws the form.
 */
export function registerManageOnDemand(registry: Registry): void {
  registry.later(MANAGE_COMPONENTS, MANAGE_MODULE);
  const edit = Business.edit;
  const waiting: typeof edit.renderer = (...args) =>
    globalThis.RJS(MANAGE_MODULE, (register) => {
      (register as Register)(registry);
      if (edit.renderer !== waiting) edit.renderer(...args);
    });
  edit.renderer = waiting;
}
