// How the offline worker keeps the app's files without taking the guest's thin bandwidth from
// the page: a few files at a time, each step only once the page has been quiet for a moment.

/** The page's request that the offline worker keep the app; its answer is a `KeptApp`. */
export const KEEP_APP = "quimbo:keep-app";

export interface KeptApp {
  type: typeof KEEP_APP;
  /** Every file is kept: the app opens without signal. */
  kept: boolean;
}

export const isKeepApp = (data: unknown): boolean =>
  typeof data === "object" && data !== null && (data as { type?: unknown }).type === KEEP_APP;

/** How often a wait for the page's open requests looks again. */
const OPEN_POLL_MS = 100;

/** The page's requests as the worker sees them pass: while any is under way, the worker waits. */
export class PageTraffic {
  private open = 0;
  private last = Number.NEGATIVE_INFINITY;

  constructor(
    /** How long the page must have asked for nothing before a step goes. */
    private readonly quietMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * A request of the page's; `answered` settles once its answer is in. A request the browser
   * handles alone (the API, live streams) has none: it holds the worker back for `quietMs`.
   */
  seen(answered?: Promise<unknown>): void {
    this.last = this.now();
    if (!answered) return;
    this.open++;
    const done = () => {
      this.open--;
      this.last = this.now();
    };
    answered.then(done, done);
  }

  /** Resolves once nothing of the page's is open and it has asked for nothing for `quietMs`. */
  async quiet(): Promise<void> {
    for (;;) {
      const left = this.open > 0 ? OPEN_POLL_MS : this.quietMs - (this.now() - this.last);
      if (left <= 0) return;
      await new Promise((resolve) => setTimeout(resolve, left));
    }
  }
}

export interface Steps {
  files: readonly string[];
  /** Files fetched together in one step. */
  size: number;
  has(file: string): Promise<boolean>;
  keep(file: string): Promise<void>;
  /** Resolves when the page leaves the network to the worker. */
  quiet(): Promise<void>;
}

/**
 * Keeps the files not kept yet, `size` at a time, each step after the page has gone quiet: a
 * page that starts fetching holds the next step back until it is done. Fails with the first
 * file that cannot be fetched; called again, it goes on from what is missing.
 */
export async function keepInSteps(steps: Steps): Promise<void> {
  const missing: string[] = [];
  for (const file of steps.files) if (!(await steps.has(file))) missing.push(file);
  for (let start = 0; start < missing.length; start += steps.size) {
    await steps.quiet();
    await Promise.all(missing.slice(start, start + steps.size).map((file) => steps.keep(file)));
  }
}
