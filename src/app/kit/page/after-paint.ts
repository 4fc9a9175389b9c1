/** A page hidden from the start never paints: its work still runs, a moment later. */
const HIDDEN_PAGE_MS = 100;

/** Runs `job` once the browser has had the chance to paint what is on screen now. */
export function afterPaint(job: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    job();
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, HIDDEN_PAGE_MS);
}

/**
 * Work that waits for the first screen: held until `open()`, then run after a paint, each job
 * in a task of its own, so no single long task holds up the taps and paints in between.
 */
export function paintFirst(): { add(job: () => void): void; open(): void } {
  const waiting: (() => void)[] = [];
  let state: "held" | "opening" | "running" | "idle" = "held";
  const next = () => {
    const job = waiting.shift();
    if (!job) {
      state = "idle";
      return;
    }
    state = "running";
    try {
      job();
    } finally {
      setTimeout(next, 0);
    }
  };
  return {
    add(job) {
      waiting.push(job);
      if (state === "idle") {
        state = "running";
        setTimeout(next, 0);
      }
    },
    open() {
      if (state !== "held") return;
      state = "opening";
      afterPaint(next);
    },
  };
}
