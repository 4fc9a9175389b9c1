import { tr } from "../../screens/localization/texts.js";

/** The bar's text, apart from the tab's other texts: the bar is on the first screen, the tab is not. */
export const tabBarText = (table: string): string =>
  tr("Tavolo {{table}} · il conto del tavolo", "table", { table });
