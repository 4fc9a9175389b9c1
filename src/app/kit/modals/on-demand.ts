import { lazyMembers, onDemand } from "../../core/loader/on-demand.js";
import { defaults } from "./modal-base.js";
import { installModalEvents } from "./modal-events.js";
import type { Modals } from "./modals.js";

/** The dialogs' code: a guest's first screen opens none. */
const load = onDemand<Modals>("app/lib/modals.js");

/**
 * `_tuk.modals` before its module has loaded: the page-wide wiring is installed at once, and
 * the first dialog opened loads the code (its handle then comes as a promise); once loaded,
 * the real members take the stand-ins' places on this same object.
 */
export const modals: Modals = lazyMembers(
  {
    events_intialized: false,
    defaults,
    init(): boolean {
      modals.events_intialized = true;
      return installModalEvents((options, mode) => modals.open(options, mode));
    },
  } as Modals,
  ["open", "popup", "sheet", "confirm", "prompt", "content"],
  load,
);
