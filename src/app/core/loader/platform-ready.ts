import { bridge } from "../../platform/bridge/index.js";

export interface PlatformReady {
  (callback: () => void): void;
  ready: boolean;
  waiting: Array<unknown> | undefined;
}

/** The start-up gate: callbacks run once the phone bridge (or, in a browser, the document) is ready. */
export const platform_ready: PlatformReady = Object.assign(
  function (callback: () => void): void {
    if (platform_ready.ready) {
      callback();
      return;
    }
    if (!platform_ready.waiting) {
      platform_ready.waiting = [];
      void bridge()
        .ready()
        .then(() => {
          platform_ready.ready = true;
          const queue = platform_ready.waiting ?? [];
          for (const entry of queue) {
            if (typeof entry !== "function") continue;
            try {
              entry();
            } catch (error) {
              console.warn("platform_ready: a waiting callback failed", error);
            }
          }
          platform_ready.waiting = [];
        });
    }
    platform_ready.waiting.push(callback);
  },
  { ready: false, waiting: undefined as Array<unknown> | undefined },
);
