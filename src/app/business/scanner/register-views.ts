import type { Registry } from "../../screens/components/registry.js";
import { searchView } from "../search/search-component.js";
import { scannerView } from "./scanner-view.js";

/** The scanner and search views' components; the views name them in "my-c" elements. */
export function registerScanSearchViews(registry: Pick<Registry, "register">): void {
  registry.register("qr-scanner-view", scannerView);
  registry.register("place-search", searchView);
}
