import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { eventer } from "../core/events/eventer.js";
import { publish } from "../core/registry/published.js";
import { MyRouter } from "../screens/router/router.js";
import { Business } from "../business/business-page/business.js";
import { useSplash } from "../platform/splash/index.js";
import { Project } from "./project.js";
import { registerRoutes } from "./routes.js";
import { sync_app_start } from "./sync-app-start.js";

const shown: unknown[] = [];
const user = {
  logged: false,
  init: vi.fn(),
  is_logged: () => user.logged,
  is_guest: () => false,
  login: vi.fn(),
  sync_server: vi.fn((ok: () => void) => ok()),
};

beforeEach(() => {
  shown.length = 0;
  publish("change_page", (next: unknown) => void shown.push(next));
  publish("MyRouter", MyRouter);
  publish("User", user);
  publish("DATA", {
    pages: [
      { lid: "1", content: "<h2>Contatti</h2><img src=x onerror=alert(1)>" },
      { lid: 1, content: "numeric" },
    ],
  });
  publish("RJS", vi.fn());
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the route table", () => {
  beforeEach(() => {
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

  it("shows the content page whose lid is the text, sanitised", () => {
    MyRouter.do("pages/1");
    expect(shown).toHaveLength(1);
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
    expect(edit.mock.calls[0]).toHaveLength(2);
  });

  it("never reaches inherited members from an address", () => {
    MyRouter.do("business/constructor");
    MyRouter.do("business/7/constructor");
    MyRouter.do("toString/x");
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
  beforeEach(() => {
    useSplash({ show: () => undefined, hide });
    hide.mockClear();
    vi.spyOn(Project, "sync").mockImplementation((_d, ok) => ok?.());
    vi.spyOn(Business, "getManaged").mockImplementation((ok) => ok?.([]));
  });

  it.each([
    ["", 500, true],
    ["50003", 1000, false],
  ])(
    "with APP4CLIENT %j hides the splash after %i ms; continuation (else announcement) called: %s",
    (single, delay, continued) => {
      vi.useFakeTimers();
      globalThis.APP4CLIENT = single;
      const reload = vi.spyOn(MyRouter, "reload").mockImplementation(() => undefined);
      const appstart = vi.fn();
      eventer.on("appstart", appstart, "test", true);
      const continuation = vi.fn();
      const announce = vi.fn(() => expect(reload).toHaveBeenCalled());
      sync_app_start(continuation, announce);
      expect(appstart).toHaveBeenCalledOnce();
      expect(continuation).toHaveBeenCalledTimes(continued ? 1 : 0);
      expect(announce).toHaveBeenCalledTimes(continued ? 0 : 1);
      vi.advanceTimersByTime(delay - 1);
      expect(hide).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(hide).toHaveBeenCalledOnce();
      // The patch waits for the routed page to be shown, or runs a moment later without one.
      expect(globalThis.RJS).not.toHaveBeenCalled();
      if (continued) eventer.trigger("pagechanged");
      else vi.advanceTimersByTime(2000);
      vi.advanceTimersByTime(200);
      expect(globalThis.RJS).toHaveBeenCalledOnce();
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
    const pending: (() => void)[] = [];
    user.sync_server.mockImplementation((ok: () => void) => void pending.push(ok));
    vi.mocked(Project.sync).mockImplementation((_d, ok) => void pending.push(() => ok?.()));
    vi.mocked(Business.getManaged).mockImplementation((ok) => void pending.push(() => ok?.([])));
    const continuation = vi.fn();
    globalThis.APP4CLIENT = "";
    user.logged = true;
    sync_app_start(continuation);
    expect(pending).toHaveLength(3);
    pending.splice(0).forEach((answer, i, all) => {
      answer();
      expect(continuation).toHaveBeenCalledTimes(i === all.length - 1 ? 1 : 0);
    });
    user.logged = false;
    Business.data.managed_ids = ["9"];
    sync_app_start(continuation);
    expect(pending).toHaveLength(2);
    expect(Business.getManaged).toHaveBeenCalledOnce();
    expect(Business.isManaged("9")).toBe(false);
    user.sync_server.mockImplementation((ok: () => void) => ok());
  });
});

it("finds the fiscal profile of a year", () => {
  publish("DATA", {
    profilo_fiscale: [
      { anno_fiscale: "2025", a: 1 },
      { anno_fiscale: "2026", a: 2 },
    ],
  });
  expect(Project.getUserProfiloFiscale(2025)).toEqual({ anno_fiscale: "2025", a: 1 });
  expect(Project.getUserProfiloFiscale("*")).toHaveLength(2);
  expect(Project.getUserProfiloFiscale("1999")).toBe(false);
});
