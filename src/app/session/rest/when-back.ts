import { bridge, onBackOnline } from "../../platform/bridge/index.js";

/** While the device says it is online yet the service gave no answer (bad signal), the next try. */
export const BACK_RETRY_MS = 15_000;

/**
 * Calls `attempt` once, as soon as the service may answer again: the moment the device gets its
 * network back, or, while it says it is online (bad signal, a service restarting), after a
 * while. Answers the cancel. An attempt that again gets no answer arms another wait itself.
 */
export function whenBack(attempt: () => void, every = BACK_RETRY_MS): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopListening: (() => void) | undefined;
  const cancel = (): void => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    stopListening?.();
    stopListening = undefined;
  };
  const go = (): void => {
    cancel();
    attempt();
  };
  const tick = (): void => {
    if (bridge().isOnline()) go();
    else timer = setTimeout(tick, every);
  };
  stopListening = onBackOnline(go);
  timer = setTimeout(tick, every);
  return cancel;
}
