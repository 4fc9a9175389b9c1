import { offeredExtras } from "../../../shared/menu-rules.js";
import type { AddonGroup, MenuRecord, Product } from "./types.js";

export { chosenExtras, extrasCents, lineKey } from "../../../shared/menu-rules.js";

/** The groups of extras a dish's category offers, each with its usable options. */
export const extrasFor = (menu: MenuRecord, product: Product): AddonGroup[] => offeredExtras(menu, product);
