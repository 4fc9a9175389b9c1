import { publish } from "./core/registry/published.js";
import { notify } from "./kit/modals/notify.js";
import { NOTIFY_MODULE } from "./kit/modals/notify-on-demand.js";

// The loader as the built app has it, for the on-demand module every screen may use: the
// notice line (a test that loads other modules publishes its own).
publish(
  "RJS",
  (paths: string | string[], ready?: (value: unknown) => void, failed?: (e: unknown) => void) => {
    if (paths === NOTIFY_MODULE) ready?.(notify);
    else failed?.(new Error(`no module ${String(paths)} in this test`));
  },
);
