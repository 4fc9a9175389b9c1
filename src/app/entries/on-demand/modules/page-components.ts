import type { Registry } from "../../../screens/components/registry.js";
import { carousel } from "../../../screens/components/carousel.js";
import { tabnav } from "../../../screens/components/tabnav.js";

// The carousel and the tab strip, registered the first time a screen holds one.
export default function registerPageComponents(registry: Pick<Registry, "register">): void {
  registry.register("tabnav", tabnav);
  registry.register("carousel", carousel);
}
