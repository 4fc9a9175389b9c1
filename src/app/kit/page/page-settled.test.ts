/*
 * Drives whenPageSettled with a fake clock, a settable readyState and a fake PerformanceObserver,
 * so load, paint and finished requests happen exactly when a test says. One test takes the normal
 * path through all three conditions, the other leaves out the paint and relies on the upper limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { whenPageSettled } from "./page-settled.js";

/** The browser's performance entries, reported when the test says so. */
class FakeObserver {
  static supportedEntryTypes = ["largest-contentful-paint", "resource"];
  /**
   * The tested code creates its own observers, so this shared map by entry type is how report
   * reaches them; it must be emptied between tests.
   */
  static watching = new Map<string, FakeObserver>();
  static report(type: string): void {
    // After disconnect no observer is found and the report does nothing.
    FakeObserver.watching.get(type)?.seen();
  }
  constructor(private readonly seen: () => void) {}
  observe({ type }: { type: string }): void {
    FakeObserver.watching.set(type, this);
  }
  disconnect(): void {
    for (const [type, observer] of FakeObserver.watching)
      if (observer === this) FakeObserver.watching.delete(type);
  }
}

const QUIET_MS = 1000;
const LATEST_MS = 15_000;

describe("a page settled", () => {
  let readyState: DocumentReadyState;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal("PerformanceObserver", FakeObserver);
    readyState = "interactive";
    // Read through a getter, so a test can change the variable after the spy is set.
    vi.spyOn(document, "readyState", "get").mockImplementation(() => readyState);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    FakeObserver.watching.clear();
  });

  it("waits for the load, the largest paint and a quiet network, each finished request starting the wait again", async () => {
    const run = vi.fn();
    whenPageSettled(run, QUIET_MS, LATEST_MS);
    // Painted but not loaded: no quiet wait starts, however long the network is still.
    FakeObserver.report("largest-contentful-paint");
    await vi.advanceTimersByTimeAsync(3000);
    expect(run).not.toHaveBeenCalled();

    readyState = "complete";
    dispatchEvent(new Event("load"));
    await vi.advanceTimersByTimeAsync(QUIET_MS - 100);
    // Load at 3000 ms would settle the page at 4000; this request, finished at 3900, moves that to
    // 4900, so nothing has run at 4800.
    FakeObserver.report("resource");
    await vi.advanceTimersByTimeAsync(QUIET_MS - 100);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(run).toHaveBeenCalledTimes(1);
    // Once only, and nothing left watching.
    FakeObserver.report("resource");
    await vi.advanceTimersByTimeAsync(LATEST_MS);
    expect(run).toHaveBeenCalledTimes(1);
    expect(FakeObserver.watching.size).toBe(0);
  });

  it("goes at the latest after its limit when the page never paints (a hidden tab)", async () => {
    readyState = "complete";
    const run = vi.fn();
    // Without a paint report the quiet wait never starts, which leaves the limit's timer alone to
    // call `run`.
    whenPageSettled(run, QUIET_MS, LATEST_MS);
    await vi.advanceTimersByTimeAsync(LATEST_MS - 1);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
