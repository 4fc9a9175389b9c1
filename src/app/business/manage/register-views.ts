/*
 * Registers the owner's components and sets the renderer of the business edit page. Object
 * components are wrapped so that their style sheet is requested when one is connected, not at
 * registration.
 */
import type { Registry } from "../../screens/components/registry.js";
import { Business } from "../business-page/business.js";
import { stylesheet } from "../../kit/page/stylesheet.js";
import { businessForm, renderEdit } from "./business-form.js";
import { fieldCoordinates } from "./field-coordinates.js";
import { myBusinesses } from "./my-businesses.js";
import { timetable } from "./timetable.js";

export const MANAGE_CSS = "app/assets/business-manage.css";

/** The owner's screens: the business list, the registration and edit form and their fields. */
export function registerManageViews(registry: Pick<Registry, "register">): void {
  const withStyles = (id: string, component: Parameters<Registry["register"]>[1]): void => {
    // A function has no `connected` to wrap, so it is registered as it is, without the style sheet
    // step.
    if (typeof component === "function") return registry.register(id, component);
    const own = component.connected;
    registry.register(id, {
      ...component,
      // Must follow the spread, or the component's own `connected` would replace this one.
      connected(element, attributes) {
        stylesheet(MANAGE_CSS);
        return own?.(element, attributes);
      },
    });
  };
  withStyles("my-businesses", myBusinesses);
  withStyles("field-coordinates", fieldCoordinates);
  withStyles("timetable", timetable);
  withStyles("business-form", businessForm);
  Business.edit.renderer = renderEdit;
}
