/*
 * Checks which address a start ends on, first as a pure calculation with startAddress, then
 * through sync_app_start and the home route with the real router. The second group replaces the
 * user, the app's data request and the business page with stubs that answer at once, so a whole
 * synchronisation ends within the call. It shares the browser's address, the history and
 * APP4CLIENT, which are put back after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { eventer } from "../core/events/eventer.js";
import { publish } from "../core/registry/published.js";
import { Business } from "../business/business-page/business.js";
import { useSplash } from "../platform/splash/index.js";
import { MyRouter } from "../screens/router/router.js";
import { Project } from "./project.js";
import { registerRoutes } from "./routes.js";
import { startAddress } from "./start-route.js";
import { sync_app_start } from "./sync-app-start.js";

describe("where a start goes", () => {
  // For "50003" with "#home?t=4", the path is home and the query t=4, giving
  // "#business/50003?t=4". A table in the fragment wins over one in the page query, so t=4 stays
  // when "?t=12" is also there. With no build business, "#business/7" changes only when the page
  // query adds a table.
  it.each([
    // single, fragment, page query, the fragment to show instead (none: the address opened)
    ["50003", "", "", "#business/50003"],
    ["50003", "#", "", "#business/50003"],
    ["50003", "#home", "", "#business/50003"],
    ["50003", "#business/50003?t=12", "", "#business/50003?t=12"],
    ["50003", "#home?t=4", "", "#business/50003?t=4"],
    ["50003", "", "?t=12", "#business/50003?t=12"],
    ["50003", "", "?t=12&k=Ab-_0123456789abcdefgh", "#business/50003?t=12&k=Ab-_0123456789abcdefgh"],
    ["50003", "#business/50003?t=4", "?t=12", "#business/50003?t=4"],
    ["50003", "", "?t=%07&utm=x", "#business/50003"],
    ["50003", "#user/login", "", undefined],
    ["50003", "#user/register?next=%23business%2Fcreate", "", undefined],
    ["50003", "#orders?b=50003", "", undefined],
    ["50003", "#business/50003/checkins", "", undefined],
    ["50003", "#business/7", "", undefined],
    ["", "", "?t=12", undefined],
    ["", "#home", "", undefined],
    ["", "#business/7?t=3", "", undefined],
    ["", "#business/7", "?t=12", "#business/7?t=12"],
  ])("APP4CLIENT %j at %j%j → %j", (single, hash, search, expected) => {
    expect(startAddress(single, hash, search)).toBe(expected);
  });
});

describe("the end of a synchronisation", () => {
  const user = {
    init: vi.fn(),
    is_logged: () => false,
    is_guest: () => false,
    login: vi.fn(),
    // Answers within the call, so the cases can check the outcome right after sync_app_start
    // returns.
    sync_server: (ok: () => void) => ok(),
  };
  const display = vi.fn();

  beforeEach(() => {
    vi.useFakeTimers();
    useSplash({ show: () => undefined, hide: () => undefined });
    publish("MyRouter", MyRouter);
    publish("User", user);
    publish("change_page", vi.fn());
    publish("RJS", vi.fn());
    publish("DATA", {});
    // The router is one shared object, so earlier routes are removed before the table is
    // registered again.
    MyRouter.removeAll();
    registerRoutes();
    MyRouter.last_route = undefined;
    vi.spyOn(Project, "sync").mockImplementation((_d, ok) => ok?.());
    vi.spyOn(Business, "display").mockImplementation(display);
    display.mockClear();
    globalThis.APP4CLIENT = "50003";
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    // An empty value means the general app; leaving "50003" would send later starts to that
    // business.
    globalThis.APP4CLIENT = "";
    history.replaceState(null, "", "/");
  });

  it.each([
    ["a printed table card", "/#business/50003?t=12", "#business/50003?t=12"],
    ["the page's own address with a table", "/?t=12", "#business/50003?t=12"],
    ["home", "/#home", "#business/50003"],
  ])("%s opens the build's business with its table, in place of the address", (_case, opened, hash) => {
    history.replaceState(null, "", opened);
    // Taken after the address is set up, so that an equal length at the end shows the redirect
    // replaced the entry and added none.
    const length = history.length;
    const continuation = vi.fn();
    const announce = vi.fn();
    sync_app_start(continuation, announce);
    // The table moves from the page query into the fragment, which leaves location.search empty:
    // "/?t=12" becomes "/#business/50003?t=12".
    expect([location.hash, location.search]).toEqual([hash, ""]);
    expect(MyRouter.getUrlData()).toEqual(hash.includes("t=12") ? { t: "12" } : {});
    expect(display).toHaveBeenCalledWith("50003");
    // Exactly one of the two callbacks runs. Here the business was routed by the synchronisation
    // itself, so the announcement goes out and the continuation, which would route again, does
    // not.
    expect([continuation.mock.calls.length, announce.mock.calls.length, history.length]).toEqual([
      0,
      1,
      length,
    ]);
  });

  it.each([
    ["the sign-in screen", "/#user/login"],
    ["a registration going on to business registration", "/#user/register?next=%23business%2Fcreate"],
    ["the orders", "/#orders?b=50003"],
  ])("%s is left to the caller's continuation", (_case, opened) => {
    history.replaceState(null, "", opened);
    const continuation = vi.fn();
    const announce = vi.fn();
    sync_app_start(continuation, announce);
    // The whole address is compared, so a changed query or an added fragment would show as well.
    expect(location.href).toBe(new URL(opened, location.href).href);
    expect([continuation.mock.calls.length, announce.mock.calls.length]).toEqual([1, 0]);
    expect(display).not.toHaveBeenCalled();
  });

  it("home of the build is its business, in place of the home address", () => {
    history.replaceState(null, "", "/#home?t=5");
    MyRouter.do("home");
    // homeOfBuild puts the new address in place at once but reloads the router from a 1 ms timer,
    // after the current dispatch has ended.
    vi.advanceTimersByTime(1);
    expect(location.hash).toBe("#business/50003?t=5");
    expect(display).toHaveBeenCalledWith("50003");
    eventer.off("one-pageleave");
  });
});
