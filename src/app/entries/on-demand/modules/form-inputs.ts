/*
 * Requests the stylesheet of the form inputs and registers four of them with the registry it is
 * given, so that forms can find each by its name.
 */
import { getCSS } from "../../../core/loader/get-css.js";
import type { Registry } from "../../../screens/components/registry.js";
import { colorpicker } from "../../../screens/components/colorpicker.js";
import { mySelect } from "../../../screens/components/my-select.js";
import { selectComponent } from "../../../screens/components/select-popup.js";
import { uploader } from "../../../screens/components/uploader.js";

// Registered with their stylesheet the first time a form holds one.
export default function registerFormInputs(registry: Pick<Registry, "register">): void {
  // Nothing waits for the result, so the inputs are registered whether or not the styles have
  // arrived.
  getCSS("app/assets/form-inputs.css");
  registry.register("uploader", uploader);
  registry.register("colorpicker", colorpicker);
  registry.register("select", selectComponent);
  registry.register("my-select", mySelect);
}
