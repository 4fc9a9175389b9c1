/*
 * Exercises the start from route table to synchronisation: which view an address reaches, which
 * requests a run makes, when its continuation is called, and what happens without signal or after
 * a refused token. Most cases use a stub user and record what is handed to change_page, while the
 * router and the route table are real. The stub user, the recorded views and Business.data live
 * across cases, so a case that changes the user's state or answers puts them back itself. The
 * sign-out case swaps in the real user and holds back the REST answers to control their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { eventer } from "../core/events/eventer.js";
import { publish } from "../core/registry/published.js";
import { MyRouter } from "../screens/router/router.js";
import { Business } from "../business/business-page/business.js";
import { useSplash } from "../platform/splash/index.js";
import { Project } from "./project.js";
import { registerRoutes } from "./routes.js";
import { sync_app_start } from "./sync-app-start.js";
import { markNoAnswer } from "../session/rest/no-answer.js";
import { BACK_RETRY_MS } from "../session/rest/when-back.js";
import type { RestOptions, RestTransport } from "../session/rest/types.js";

/**
 * Everything handed to change_page, in order: view names as text, content pages as the cleaned
 * markup.
 */
const shown: unknown[] = [];
const user = {
  logged: false,
  init: vi.fn(),
  // Reads the flag at call time, so a case signs the user in or out by setting user.logged.
  is_logged: () => user.logged,
  is_guest: () => false,
  login: vi.fn(),
  sync_server: vi.fn((ok: () => void) => ok()),
};

beforeEach(() => {
  // Emptied in place, because the published change_page keeps pushing to this same array.
  shown.length = 0;
  publish("change_page", (next: unknown) => void shown.push(next));
  publish("MyRouter", MyRouter);
  publish("User", user);
  // The lids differ only in type. Project.pages.display compares with ===, and an address gives
  // its id as text, so "pages/1" shows the first entry and not the numeric one.
  publish("DATA", {
    pages: [
      { lid: "1", content: "<h2>Contatti</h2><img src=x onerror=alert(1)>" },
      { lid: 1, content: "numeric" },
    ],
  });
  // The one on-demand module these routes load: the markup cleaner, as the build serves it.
  publish(
    "RJS",
    vi.fn((path: string, ready?: (value: unknown) => void) => {
      // The import resolves later, so a content page is never shown within the call that routed to
      // it.
      if (path === "app/lib/sanitize.js")
        void import("../kit/html/sanitize.js").then((module) => ready?.(module));
    }),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the route table", () => {
  beforeEach(() => {
    // Clears the routes of the previous case, as the router is shared by the whole file.
    MyRouter.removeAll();
    registerRoutes();
  });

  it.each([
    ["settings", ["settings"]],
    ["user/login", ["user/login"]],
    ["", []],
    ["nothing/here/at/all", ["nothing/here/at/all"]],
  ])("#%s reaches the view of its name through the not-found rule", (path, views) => {
    MyRouter.do(path);
    expect(shown.filter((v) => typeof v === "string")).toEqual(views);
  });

  it("shows the content page whose lid is the text, sanitised", async () => {
    MyRouter.do("pages/1");
    // Waits for the cleaner to load and its promise to settle before looking at the page.
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(String(shown[0])).toContain("<h2>Contatti</h2>");
    expect(String(shown[0])).not.toContain("onerror");
  });

  it("passes business ids as text, and the route data to members taking a third segment", () => {
    const display = vi.spyOn(Business, "display").mockImplementation(() => undefined);
    const edit = vi.spyOn(Business, "edit").mockImplementation(() => undefined);
    MyRouter.do("business/7");
    MyRouter.do("business/7/edit");
    expect(display).toHaveBeenCalledWith("7");
    expect(edit.mock.calls[0][0]).toBe("7");
    // The id and the route data; the two-segment route above is expected to pass the id alone.
    expect(edit.mock.calls[0]).toHaveLength(2);
  });

  it("never reaches inherited members from an address", () => {
    MyRouter.do("business/constructor");
    MyRouter.do("business/7/constructor");
    MyRouter.do("toString/x");
    // "business/constructor" shows nothing at all, while the other two fall through to the
    // not-found rule, which shows the full path as a view name.
    expect(shown).toEqual(["business/7/constructor", "toString/x"]);
  });

  it("home shows the scanner to a signed-in user and the sign-in screen otherwise", () => {
    MyRouter.do("home");
    expect(user.login).toHaveBeenCalled();
    user.logged = true;
    MyRouter.do("home/");
    MyRouter.do("home");
    expect(shown).toContain("scanner");
    user.logged = false;
  });
});

describe("sync_app_start", () => {
  const hide = vi.fn();
  // The hide mock is shared by the cases of this group, so its count must start from zero each
  // time.
  beforeEach(() => {
    useSplash({ show: () => undefined, hide });
    hide.mockClear();
    vi.spyOn(Project, "sync").mockImplementation((_d, ok) => ok?.());
    vi.spyOn(Business, "getManaged").mockImplementation((ok) => ok?.([]));
  });

  // The general app continues and hides the splash after 500 ms; a build tied to a business
  // announces instead and hides it after 1000 ms.
  it.each([
    ["", 500, true],
    ["50003", 1000, false],
  ])(
    "with APP4CLIENT %j hides the splash after %i ms; continuation (else announcement) called: %s",
    (single, delay, continued) => {
      vi.useFakeTimers();
      globalThis.APP4CLIENT = single;
      // Keeps the router from showing a page, so pagechanged fires only where the case triggers
      // it.
      const reload = vi.spyOn(MyRouter, "reload").mockImplementation(() => undefined);
      const appstart = vi.fn();
      eventer.on("appstart", appstart, "test", true);
      const continuation = vi.fn();
      // The check inside the callback proves the order: the business is routed before the
      // announcement goes out.
      const announce = vi.fn(() => expect(reload).toHaveBeenCalled());
      sync_app_start(continuation, announce);
      expect(appstart).toHaveBeenCalledOnce();
      expect(continuation).toHaveBeenCalledTimes(continued ? 1 : 0);
      expect(announce).toHaveBeenCalledTimes(continued ? 0 : 1);
      // One millisecond short of the delay nothing is hidden yet, which pins the exact moment, 499
      // against 500 ms.
      vi.advanceTimersByTime(delay - 1);
      expect(hide).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(hide).toHaveBeenCalledOnce();
      // The patch waits for the routed page to be shown, or runs a moment later without one.
      expect(globalThis.RJS).not.toHaveBeenCalled();
      // Covers both ways out of the wait: the event of a shown page, or the 2000 ms of
      // FIRST_SCREEN_LATEST_MS when none comes.
      if (continued) eventer.trigger("pagechanged");
      else vi.advanceTimersByTime(2000);
      // Leaves time for the paint wait that follows either trigger before the job runs.
      vi.advanceTimersByTime(200);
      expect(globalThis.RJS).toHaveBeenCalledOnce();
      // The event and the timer can both still arrive after the first run; the patch must
      // nevertheless load only once.
      eventer.trigger("pagechanged");
      vi.advanceTimersByTime(2000);
      expect(globalThis.RJS).toHaveBeenCalledOnce();
      eventer.off("appstart", "test");
    },
  );

  it.each([
    ["the user's refresh", () => user.sync_server.mockImplementationOnce(() => undefined)],
    ["the app's data", () => vi.mocked(Project.sync).mockImplementation(() => undefined)],
    ["the businesses", () => vi.mocked(Business.getManaged).mockImplementation(() => undefined)],
  ])("ends silently when %s fails", (_name, failing) => {
    user.logged = true;
    failing();
    const continuation = vi.fn();
    sync_app_start(continuation);
    expect(continuation).not.toHaveBeenCalled();
    user.logged = false;
  });

  it("asks for all three at once for an account, and for no businesses for nobody", () => {
    // Each stub stores its answer here instead of giving it, so the case decides when each request
    // completes.
    const pending: (() => void)[] = [];
    user.sync_server.mockImplementation((ok: () => void) => void pending.push(ok));
    vi.mocked(Project.sync).mockImplementation((_d, ok) => void pending.push(() => ok?.()));
    vi.mocked(Business.getManaged).mockImplementation((ok) => void pending.push(() => ok?.([])));
    const continuation = vi.fn();
    globalThis.APP4CLIENT = "";
    user.logged = true;
    sync_app_start(continuation);
    expect(pending).toHaveLength(3);
    // Emptying the list first lets the second run start from zero. Of the three answers, those at
    // index 0 and 1 leave the continuation uncalled, and only index 2 releases it.
    pending.splice(0).forEach((answer, i, all) => {
      answer();
      expect(continuation).toHaveBeenCalledTimes(i === all.length - 1 ? 1 : 0);
    });
    user.logged = false;
    // Left over from an earlier account: a run for nobody must drop it, although it does not ask
    // for the businesses again.
    Business.data.managed_ids = ["9"];
    sync_app_start(continuation);
    expect(pending).toHaveLength(2);
    expect(Business.getManaged).toHaveBeenCalledOnce();
    expect(Business.isManaged("9")).toBe(false);
    // Puts the immediate answer back, because the stub user is shared with the cases that follow.
    user.sync_server.mockImplementation((ok: () => void) => ok());
  });
});

describe("a start without signal", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    globalThis.APP4CLIENT = "";
    user.logged = true;
    user.sync_server.mockClear();
    vi.spyOn(Project, "sync").mockImplementation((_d, ok) => ok?.());
    vi.spyOn(Business, "getManaged").mockImplementation((ok) => ok?.([]));
  });
  afterEach(() => {
    user.logged = false;
    user.sync_server.mockImplementation((ok: () => void) => ok());
  });

  it("goes on the kept answers, then asks again once the network is back, until it answers", () => {
    let signal = false;
    // The user's refresh as it behaves: no answer goes on the kept record.
    user.sync_server.mockImplementation((ok: () => void) => {
      // Marks the run as unanswered before calling ok, so the start goes on while another attempt
      // stays owed.
      if (!signal) markNoAnswer();
      ok();
    });
    const continuation = vi.fn();
    sync_app_start(continuation);
    expect(continuation).toHaveBeenCalledOnce();
    expect(user.sync_server).toHaveBeenCalledTimes(1);

    // Still no signal: the device's "online" that brings nothing arms another wait.
    window.dispatchEvent(new Event("online"));
    // The second attempt also finds no signal, so it must arm a new wait instead of ending the
    // retries.
    expect(user.sync_server).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(100);
    signal = true;
    window.dispatchEvent(new Event("online"));
    expect(user.sync_server).toHaveBeenCalledTimes(3);
    // A retry repeats all three requests, not just the one that had no answer: one start and two
    // retries make three each.
    expect(Project.sync).toHaveBeenCalledTimes(3);
    expect(Business.getManaged).toHaveBeenCalledTimes(3);
    // Answered: nothing more is owed, and the screen was not routed again.
    vi.advanceTimersByTime(60_000);
    window.dispatchEvent(new Event("online"));
    expect(user.sync_server).toHaveBeenCalledTimes(3);
    // The retries refresh data only; a second continuation would route the user's current screen
    // again.
    expect(continuation).toHaveBeenCalledOnce();
  });

  it("on bad signal (the device online, no answer) asks again after a while", () => {
    user.sync_server.mockImplementation((ok: () => void) => {
      markNoAnswer();
      ok();
    });
    sync_app_start(() => undefined);
    // No "online" event comes here, as the device never went offline, so only the timer can bring
    // the next attempt.
    vi.advanceTimersByTime(BACK_RETRY_MS - 1);
    expect(user.sync_server).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(user.sync_server).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(BACK_RETRY_MS);
    expect(user.sync_server).toHaveBeenCalledTimes(3);
    // A new run (a sign-in) takes over: the old wait is dropped.
    user.sync_server.mockImplementation((ok: () => void) => ok());
    sync_app_start(() => undefined);
    vi.advanceTimersByTime(BACK_RETRY_MS * 3);
    // Three calls came from the first run and its two retries; the fourth is the new run itself.
    // Three more periods add nothing, so the old timer is gone.
    expect(user.sync_server).toHaveBeenCalledTimes(4);
  });

  it("a start that was answered owes nothing", () => {
    sync_app_start(() => undefined);
    window.dispatchEvent(new Event("online"));
    vi.advanceTimersByTime(60_000);
    expect(user.sync_server).toHaveBeenCalledTimes(1);
  });
});

describe("a sign-out forced by the start's user refresh", () => {
  it("leaves none of the account's businesses in memory, even when their list answers later", async () => {
    const { User } = await import("../session/user/user.js");
    const { Rest } = await import("../session/rest/rest.js");
    const { MyIDB } = await import("../core/state/response-cache.js");
    const { Datastore } = await import("../core/state/datastore.js");
    vi.spyOn(Datastore, "save").mockImplementation(() => undefined);
    // Calls back at once, so a sign-out that waits for the cache reset can finish within the case.
    vi.spyOn(MyIDB, "reset").mockImplementation((resolve) => resolve?.());
    vi.spyOn(Rest, "request").mockImplementation(() => undefined);
    const pending = new Map<string, RestOptions>();
    vi.spyOn(Rest, "get").mockImplementation((action, _data, options) => {
      // Keeps the callbacks by action, so that each request can be answered or refused separately
      // and in any order.
      pending.set(action, options as RestOptions);
    });
    // Replaces the stub for this case only; the next beforeEach publishes the stub again.
    publish("User", User);
    publish("DATA", { User: { authorization: "ended-token", user_id: 5 } });
    // The list of a run before this one.
    Object.assign(Business.data, { managed: [{ business_id: 50003 }], managed_ids: ["50003"] });
    globalThis.APP4CLIENT = "";
    sync_app_start(() => undefined);
    expect([...pending.keys()]).toEqual(["#rest/users/sync", "#rest/app/sync", "#rest/users/business"]);

    const refused: RestTransport = { status: 401, statusText: "", headers: {}, responseText: "" };
    // The refusal alone must sign the user out and empty the list, before the businesses have
    // answered.
    pending.get("#rest/users/sync")?.error?.({ error: ["token_not_valid"] }, {}, "", {}, "GET", refused);
    expect(User.is_logged()).toBe(false);
    expect(Business.isManaged("50003")).toBe(false);
    // This answer belongs to the ended account, so it must not fill the list again.
    pending.get("#rest/users/business")?.success?.([{ business_id: 50003 }], {}, "", {});
    expect(Business.data).toMatchObject({ managed: [], managed_ids: [] });
  });
});

it("finds the fiscal profile of a year", () => {
  publish("DATA", {
    profilo_fiscale: [
      { anno_fiscale: "2025", a: 1 },
      { anno_fiscale: "2026", a: 2 },
    ],
  });
  // The number 2025 finds the row stored as "2025", so the year may be given as either type.
  expect(Project.getUserProfiloFiscale(2025)).toEqual({ anno_fiscale: "2025", a: 1 });
  expect(Project.getUserProfiloFiscale("*")).toHaveLength(2);
  // A year without a row gives false, not undefined or null.
  expect(Project.getUserProfiloFiscale("1999")).toBe(false);
});
