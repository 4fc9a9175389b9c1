/*
 * Wires the main program together as a side effect of being imported. It publishes the project,
 * the start-up function and the session and business classes, installs the shell and adds the
 * routes, with `Navigation` triggered once in between. Code a first screen can do without is put
 * off or named for later loading.
 */
import { eventer } from "../../core/events/eventer.js";
import { publish, published } from "../../core/registry/published.js";
import { Project } from "../../startup/project.js";
import { sync_app_start } from "../../startup/sync-app-start.js";
import { afterFirstScreen } from "../../startup/after-first-screen.js";
import { Business, pageDeps } from "../../business/business-page/business.js";
import { loadFirstTabAhead } from "../../business/business-page/first-tab-ahead.js";
import { RestModel } from "../../session/model/rest-model.js";
import { installAppShell, onNavigation } from "../../screens/navigation/app-shell.js";
import { MYC } from "../../screens/components/registry.js";
import { registerManageOnDemand } from "../../business/manage-on-demand/register.js";
import { addOrderRoutes } from "../../business/orders/routes.js";
import { addStaffRoutes } from "../../business/staff/routes.js";
import { installManagerEntries } from "../../business/orders/manager-entries.js";
import { installDeviceOrderReset } from "../../business/orders/device-orders.js";
import { addNumbersRoutes } from "../../business/numbers/routes.js";

// Push messaging shows nothing on the first screen: its code comes once that is painted.
afterFirstScreen(() =>
  globalThis.RJS(
    "app/lib/firebase/firebase.js",
    () => undefined,
    () => undefined,
  ),
);
// `APP` has to be in the registry as an object by now, since a property is set on it; a failure
// here would stop every line below.
(published("APP") as Record<string, unknown>).Navigation = {};
publish("Project", Project);
publish("sync_app_start", sync_app_start);
installAppShell();
installManagerEntries();
installDeviceOrderReset();
addOrderRoutes();
addNumbersRoutes();
addStaffRoutes();
// Bound before it is triggered, so `onNavigation` hears this first event too.
eventer.on("Navigation", onNavigation).trigger("Navigation");
publish("RestModel", RestModel);
publish("Business", Business);
loadFirstTabAhead((name) =>
  pageDeps.loadModule(
    name,
    () => undefined,
    () => undefined,
  ),
);
// Screens a customer at the table never opens: their code comes the first time one is shown.
MYC.later(["qr-scanner-view", "place-search"], "app/modules/scan-search.js");
MYC.later(["support-chat"], "app/modules/chat-view.js");
MYC.later(["myc-calendar", "calendar-events-admin"], "app/modules/calendar.js");
registerManageOnDemand(MYC);
// Runs after the `later` and on-demand registrations, so their names are already known to the
// registry.
MYC.activate();
