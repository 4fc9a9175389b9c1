/*
 * Publishes `Localization` and `_t`, then installs the view filters, registers the locale chooser
 * and starts prefetching strings.
 */
import { publish } from "../../core/registry/published.js";
import { registerLocaleChooser } from "../../screens/localization/locale-chooser.js";
import {
  Localization,
  _t,
  installViewFilters,
  prefetchStrings,
} from "../../screens/localization/localization.js";

publish("Localization", Localization);
publish("_t", _t);
installViewFilters();
registerLocaleChooser();
prefetchStrings();
