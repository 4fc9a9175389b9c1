// When a page has what its first screen needs: work that only prepares for later (the offline
// worker keeping the app) waits for it, so it never shares the guest's bandwidth with the page.

/** How long the page must have fetched nothing before it counts as settled. */
const QUIET_MS = 1000;
/** A page that never paints (opened in a hidden tab) settles at the latest after this. */
const LATEST_MS = 15_000;

const reported = (type: string): boolean =>
  typeof PerformanceObserver !== "undefined" &&
  (PerformanceObserver.supportedEntryTypes ?? []).includes(type);

/**
 * Calls `run` once, when the page has loaded, painted its largest element, and finished no
 * request for `quietMs` (each request's end starts the wait again); at the latest after `latestMs`.
 */
export function whenPageSettled(run: () => void, quietMs = QUIET_MS, latestMs = LATEST_MS): void {
  let painted = !reported("largest-contentful-paint");
  let loaded = document.readyState === "complete";
  let done = false;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  const observers: PerformanceObserver[] = [];
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(quiet);
    clearTimeout(latest);
    for (const observer of observers) observer.disconnect();
    removeEventListener("load", onLoad);
    run();
  };
  const check = () => {
    if (!painted || !loaded || done) return;
    clearTimeout(quiet);
    quiet = setTimeout(finish, quietMs);
  };
  const onLoad = () => {
    loaded = true;
    check();
  };
  const watch = (type: string, seen: () => void) => {
    if (!reported(type)) return;
    const observer = new PerformanceObserver(seen);
    observer.observe({ type, buffered: true });
    observers.push(observer);
  };
  const latest = setTimeout(finish, latestMs);
  watch("largest-contentful-paint", () => {
    painted = true;
    check();
  });
  watch("resource", check);
  if (!loaded) addEventListener("load", onLoad);
  check();
}
