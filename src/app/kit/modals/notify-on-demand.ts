import type { notify as Notify, NotifyOptions } from "./notify.js";

/** The notice line's code: a guest's first screen shows no notice. */
export const NOTIFY_MODULE = "app/lib/notify.js";

let real: typeof Notify | undefined;
let waiting: [unknown, string | NotifyOptions | undefined][] | undefined;

/**
 * `notify` before its module has loaded: the first notice loads it, the notices given
 * meanwhile are shown in their order as soon as it has, later ones at once; a failed load is
 * tried again by the next notice. Answers as `notify` does.
 */
export function notify(msg: unknown, opts?: string | NotifyOptions): true | undefined {
  if (real) return real(msg, opts);
  if (msg === undefined || msg === null || msg === "") return undefined;
  if (waiting) waiting.push([msg, opts]);
  else {
    waiting = [[msg, opts]];
    globalThis.RJS(
      NOTIFY_MODULE,
      (loaded) => {
        real = loaded as typeof Notify;
        const shown = waiting ?? [];
        waiting = undefined;
        for (const [m, o] of shown) real(m, o);
      },
      (error) => {
        console.warn("the notice line did not load", error, waiting);
        waiting = undefined;
      },
    );
  }
  return msg === "clear" ? true : undefined;
}
