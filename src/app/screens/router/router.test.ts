/*
 * Drives the one shared MyRouter through real fragment changes and direct calls, checking dispatch
 * order, address building and the query kept in the fragment. Since the router is a module-level
 * object, the setup before each test clears its table, last_route and notfound, and the teardown
 * drops Navigation listeners and fake timers. Tests that go through the location wait for the
 * asynchronous hashchange event, while direct calls to do show their result at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { eventer } from "../../core/events/eventer.js";
import { MyRouter } from "./router.js";

/**
 * The event arrives after the assignment, so the listener is in place first, and the zero timeout
 * lets the router's own listener finish before the test goes on. The new hash must differ from the
 * current one: an equal one fires no event and the promise would stay pending.
 */
const hashChange = (hash: string): Promise<void> =>
  new Promise((resolve) => {
    window.addEventListener("hashchange", () => setTimeout(resolve, 0), { once: true });
    window.location.hash = hash;
  });

beforeEach(() => {
  MyRouter.removeAll();
  MyRouter.last_route = undefined;
  MyRouter.notfound = undefined;
  // The window listener is added on the first call only, so repeating this before each test still
  // gives one dispatch per change.
  MyRouter.enable();
  // replaceState fires no hashchange, so clearing the fragment dispatches nothing.
  history.replaceState(null, "", "#");
});
afterEach(() => {
  eventer.off("Navigation");
  vi.useRealTimers();
});

describe("dispatch", () => {
  it("passes captured values to the handler with the route as context", () => {
    const seen: unknown[] = [];
    // A plain function, not an arrow, because the test reads the route from its own "this".
    const route = MyRouter.add(":object/:id$", function (...values) {
      seen.push(this, ...values);
    });
    expect(MyRouter.do("business/5")).toBe(true);
    expect(seen).toEqual([route, "business", "5"]);
    expect(route.params).toEqual({ object: "business", id: "5" });
    expect(MyRouter.last_route).toBe("business/5");
  });

  it("lets a declining general route pass a path to a later one, then to notfound", () => {
    const taken: string[] = [];
    // For "checkin" this returns false, which passes the path on; for other paths push returns the
    // new length, which counts as handled.
    MyRouter(":object$", (object?: string) => (object === "checkin" ? false : taken.push("object")));
    MyRouter("checkin", () => {
      taken.push("checkin");
    });
    MyRouter.do("checkin");
    expect(taken).toEqual(["checkin"]);

    MyRouter.removeAll();
    MyRouter.add(":object$", () => false);
    // The earlier dispatch left "checkin" here, and an equal path would return before the table is
    // tried.
    MyRouter.last_route = undefined;
    const notfound = vi.fn();
    MyRouter.notfound = notfound;
    MyRouter.do("checkin");
    expect(notfound).toHaveBeenCalledWith("checkin");
    expect(MyRouter.last_route).toBe("checkin");
  });

  it("runs only the first handler of a pattern added twice, which keeps its first place", () => {
    const first = vi.fn(() => false);
    const second = vi.fn();
    const other = vi.fn();
    MyRouter.add("home", first);
    MyRouter.add(":object$", other);
    // This finds "home" in the map and joins the existing route, so the order stays as it was.
    // When first declines, dispatch goes on to other and not to second, hence 1, 0 and 1 calls.
    MyRouter.add("home", second);
    expect(MyRouter.routes.map((r) => r.path)).toEqual(["home", ":object$"]);
    MyRouter.do("home");
    expect([first.mock.calls.length, second.mock.calls.length, other.mock.calls.length]).toEqual([1, 0, 1]);
  });

  it("triggers Navigation after the handler, while last_route is still the previous one", () => {
    const order: unknown[] = [];
    MyRouter.add("a", () => void order.push("handler"));
    MyRouter.add("b", () => void order.push("handler b"));
    MyRouter.do("a");
    // Subscribed after "a" has run, so just the dispatch of "b" is recorded.
    eventer.on("Navigation", () => void order.push(`navigation after ${MyRouter.last_route}`));
    MyRouter.do("b");
    expect(order).toEqual(["handler", "handler b", "navigation after a"]);
    expect(MyRouter.last_route).toBe("b");
  });

  it("keeps last_route when a handler throws, and records nothing without notfound", () => {
    MyRouter.add("ok", () => undefined);
    MyRouter.add("boom", () => {
      throw new Error("handler failed");
    });
    MyRouter.do("ok");
    expect(() => MyRouter.do("boom")).toThrow("handler failed");
    // No route matches and notfound is unset, so last_route keeps "ok"; the throw above had
    // skipped the assignment too.
    MyRouter.do("nowhere");
    expect(MyRouter.last_route).toBe("ok");
  });

  it("runs nothing for a change of query alone; '!' forces a run and keeps the bare path", async () => {
    const handler = vi.fn();
    MyRouter.add(":object/:id$", handler);
    await hashChange("#business/5?tab=1");
    // Without its query the path is business/5 again, equal to last_route, so the count stays at
    // 1.
    await hashChange("#business/5?tab=2");
    expect(handler).toHaveBeenCalledTimes(1);
    await hashChange("#!business/5?tab=2");
    expect(handler).toHaveBeenCalledTimes(2);
    expect(MyRouter.last_route).toBe("business/5");
    MyRouter.reload();
    expect(handler).toHaveBeenCalledTimes(3);
  });

  it("dispatches nothing while disabled, and again after enable", async () => {
    const handler = vi.fn();
    MyRouter.add(":object$", handler);
    MyRouter.disable();
    await hashChange("#one");
    expect(handler).not.toHaveBeenCalled();
    // Enabling does not replay the missed "#one"; the next change is the first to be dispatched.
    MyRouter.enable();
    await hashChange("#two");
    expect(handler).toHaveBeenCalledWith("two");
  });

  it("go defers the location change by 1 ms; silent dispatches at once without touching it", () => {
    vi.useFakeTimers();
    const handler = vi.fn();
    MyRouter.add(":object$", handler);
    MyRouter.go("#search");
    expect(window.location.hash).toBe("");
    vi.advanceTimersByTime(1);
    expect(window.location.hash).toBe("#search");
    MyRouter.go("#scanner", { silent: true });
    expect(handler).toHaveBeenCalledWith("scanner");
    expect(window.location.hash).toBe("#search");
  });

  it("back steps the history only when there is a path", () => {
    // Mocked so that the call is counted without the history really moving.
    const back = vi.spyOn(history, "back").mockImplementation(() => undefined);
    MyRouter.back();
    expect(back).not.toHaveBeenCalled();
    history.replaceState(null, "", "#home");
    MyRouter.back();
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });
});

describe("the callable form and mapObject", () => {
  it("adds, maps an object tree, or goes, by its arguments", () => {
    vi.useFakeTimers();
    const calls: unknown[] = [];
    MyRouter("list", () => void calls.push("list"));
    // Two declared parameters give edit two "/:a" segments. The underscore key, the number and the
    // reference back to the tree add no route.
    const tree = {
      edit: (a: string, b: string) => void calls.push(["edit", a, b]),
      _hidden: () => calls.push("hidden"),
      count: 3,
      nested: { show: (id: string) => void calls.push(["show", id]) },
    };
    (tree as Record<string, unknown>).self = tree;
    MyRouter(tree, "business/");
    expect(MyRouter.routes.map((r) => r.path)).toEqual([
      "list",
      "business/edit/:a/:a",
      "business/nested/show/:a",
    ]);
    MyRouter.do("business/edit/7/x");
    MyRouter.do("business/nested/show/9");
    expect(calls).toEqual([
      ["edit", "7", "x"],
      ["show", "9"],
    ]);
    MyRouter("#list");
    vi.advanceTimersByTime(1);
    expect(window.location.hash).toBe("#list");
  });

  it("remove drops one handler of a pattern; removeAll empties the table", () => {
    const handler = vi.fn();
    MyRouter.add("a", handler);
    MyRouter.remove("a", handler);
    MyRouter.remove("missing", handler);
    // The route itself stays in the table with an empty handler list.
    expect(MyRouter.map.a.fns).toEqual([]);
    MyRouter.removeAll();
    expect([MyRouter.routes, MyRouter.map]).toEqual([[], {}]);
  });
});

describe("toURL and lookup", () => {
  // The rows include an optional parameter left out, :idx beside :id (2 and 1, not confused by the
  // shared start), a trailing "$" that is dropped, and spaces encoded as %20.
  it.each([
    ["user/:id/edit", { id: 5 }, "user/5/edit"],
    ["users/:name?", {}, "users/"],
    ["users/:name?", { name: "bob" }, "users/bob"],
    ["a/:idx/:id", { id: 1, idx: 2 }, "a/2/1"],
    [":object/:id$", { object: "business", id: 7 }, "business/7"],
    ["search/:q", { q: "pizza e birra" }, "search/pizza%20e%20birra"],
  ])("%j with %j gives %j", (pattern, params, expected) => {
    // Two words register a name and a pattern; lookup finds the route by that name.
    MyRouter.add(`named ${pattern}`, () => undefined);
    expect(MyRouter.lookup("named", params)).toBe(expected);
    MyRouter.removeAll();
  });

  it("fails naming the partly built address when a mandatory parameter is missing", () => {
    MyRouter.add("edit user/:id/edit/:field", () => undefined);
    // The id is filled in before the failure, so the message shows user/3 with :field still open.
    expect(() => MyRouter.lookup("edit", { id: 3 })).toThrow(
      "missing parameters for url: user/3/edit/:field",
    );
    expect(MyRouter.lookup("nobody", {})).toBeUndefined();
  });
});

describe("query data", () => {
  it("reads flat and bracketed keys, and a blank value reads instead of writing", () => {
    // Encoded and literal brackets build the same fill object, and the last of the two "to" values
    // wins.
    history.replaceState(null, "", "#chat?to=5&fill%5Bname%5D=Ann&fill[tags][0]=a&fill[tags][1]=b&to=6");
    expect(MyRouter.data("to")).toBe("6");
    expect(MyRouter.getUrlData()).toEqual({ to: "6", fill: { name: "Ann", tags: ["a", "b"] } });
    history.replaceState(null, "", "#chat?to=5&x=1");
    expect(MyRouter.data("x", 0)).toBe("1");
    expect(MyRouter.data("missing")).toBeUndefined();
  });

  it("keeps a crafted address from changing every object", () => {
    history.replaceState(
      null,
      "",
      "#business/50003/qr?__proto__[polluted]=yes&constructor[prototype][polluted]=yes&x%5B__proto__%5D%5Bpolluted%5D=yes&ok=1",
    );
    expect(MyRouter.getUrlData()).toEqual({ ok: "1" });
    // A fresh object would show the key if parsing had written to the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("writes keys into the fragment's query without running a route", async () => {
    const handler = vi.fn();
    MyRouter.add(":object$", handler);
    await hashChange("#chat?to=5");
    MyRouter.data("page", "2 b");
    // Writing the key changes the fragment and so fires hashchange; the wait gives a dispatch time
    // to show in the handler's count.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(window.location.hash).toBe("#chat?page=2%20b&to=5");
    // The blank "to" keeps the 5 already in the address, the nested record becomes bracketed keys,
    // and page is carried over from the current query.
    const address = MyRouter.setUrlData({ to: "", filter: { city: "Bari", tags: ["a", "b"] } });
    expect(address).toMatch(
      /#chat\?to=5&filter\[city\]=Bari&filter\[tags\]\[0\]=a&filter\[tags\]\[1\]=b&page=2%20b$/,
    );
    history.replaceState(null, "", address);
    expect(MyRouter.data()).toEqual({ to: "5", page: "2 b", filter: { city: "Bari", tags: ["a", "b"] } });
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
