/*
 * Exercises the session object against a scripted service. Before each test `Rest.real_request` is
 * replaced by a function that records the call, looks its reply up in a table and runs
 * `Rest.success` or `Rest.error` at once, so whole chains such as update, refresh and notice are
 * over when the `User` call returns and can be asserted without waiting. A test arranges
 * `globalThis.DATA`, the reply table and the online flag first, then calls `User`, then reads the
 * sent list, the record, the address hash, the notices or the event handlers. That shared state is
 * put back before the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { eventer } from "../../core/events/eventer.js";
import { Datastore } from "../../core/state/datastore.js";
import { MyIDB } from "../../core/state/response-cache.js";
import { useBridge, type PhoneBridge } from "../../platform/bridge/index.js";
import { MyRouter } from "../../screens/router/router.js";
import * as changePage from "../../screens/views/change-page.js";
import { NO_ANSWER, Rest } from "../rest/rest.js";
import type { RestData, RestOptions, RestTransport } from "../rest/types.js";
import { installRootClasses } from "./root-classes.js";
import { addEditRoute } from "./routes.js";
import { NO_ACCOUNT_NOTICE, OFFLINE_LOGOUT_NOTICE, User } from "./user.js";

/**
 * One recorded request. `data` is the very object handed to the client, not a copy, so a change
 * made to it later would show up in the assertions.
 */
interface Sent {
  method: string;
  action: string;
  data: RestData;
}

/** What the service answers, per "METHOD action"; absent entries get no answer at all. */
let answers: Record<string, { ok: boolean; answer: unknown }> = {};
const sent: Sent[] = [];
/**
 * Read through a closure at every `isOnline()` call, so a test can go offline halfway by assigning
 * it, without installing another bridge.
 */
let online = true;
const bridge: PhoneBridge = {
  platform: "browser",
  ready: async () => undefined,
  deviceId: () => "dev-1",
  isOnline: () => online,
};

beforeEach(() => {
  answers = {};
  // Emptied in place because the array is a constant that the request mock and the tests both
  // hold.
  sent.length = 0;
  online = true;
  useBridge(bridge);
  globalThis.DATA = {};
  location.hash = "";
  document.body.innerHTML = "";
  vi.spyOn(Datastore, "save").mockImplementation(() => undefined);
  // Runs the completion callback if there is one. `User.logout` passes `undefined` there, hence
  // the optional call.
  vi.spyOn(MyIDB, "reset").mockImplementation((resolve) => resolve?.());
  // Only the hash is written and no route handler is called from here, so tests that need a
  // handler look it up in `MyRouter.routes` and run it themselves.
  vi.spyOn(MyRouter, "go").mockImplementation((path) => void (location.hash = path));
  // The request runs the client's own answer paths, as a real answer would.
  vi.spyOn(Rest, "real_request").mockImplementation((method, action, data, options) => {
    const opts = (options ?? {}) as RestOptions;
    const sentData = data as RestData;
    // Recorded before the reply is run: a success callback may send the next request, and the list
    // has to read in sending order, PATCH and then the GET it causes.
    sent.push({ method, action, data: sentData });
    const reply = answers[`${method} ${action}`];
    // Three outcomes: a good reply is 200, a refusal 400, and a missing entry keeps the status of
    // `NO_ANSWER`, which is how `sync_server` tells lost signal from a refusal.
    const transport: RestTransport = reply
      ? { ...NO_ANSWER, status: reply.ok ? 200 : 400 }
      : { ...NO_ANSWER };
    if (reply?.ok) Rest.success(reply.answer, sentData, action, opts, method, transport);
    else Rest.error(reply?.answer, sentData, action, opts, method, transport);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Pairs with `listen`, which registers under the same number. A test that listens for another
  // event needs that name added to this list.
  for (const name of ["User:logged", "User:logout", "User:sync", "REST:ERROR:GET->#rest/users/sync"])
    eventer.off(name, 99);
});

function listen(name: string) {
  const handler = vi.fn();
  eventer.on(name, handler, 99, true);
  return handler;
}

/**
 * Sets the state directly, without raising any event. `extra` is merged one level deep, so passing
 * `user_meta` replaces the whole default and its settings have to be repeated.
 */
const signedIn = (extra: Record<string, unknown> = {}) => {
  globalThis.DATA = {
    User: { authorization: "tok", user_id: 5, user_meta: { settings: { reminder_time: "18:30" } }, ...extra },
  };
};
/**
 * Texts in document order. The expected values are bare keys such as "user_updated", since
 * `Localization` answers a key without its "|user" part when it has no translation.
 */
const notices = () => [...document.querySelectorAll("#notifator .notify")].map((n) => n.textContent);

describe("the session record", () => {
  it("a stored token: after a restart is_logged, and init raises User:logged before any refresh", () => {
    signedIn();
    const logged = listen("User:logged");
    User.init();
    expect(User.is_logged()).toBe(true);
    expect(logged).toHaveBeenCalledTimes(1);
    // Signing in again after a restart rests on the stored token alone; `init` must not wait for
    // the service.
    expect(sent).toEqual([]);
  });

  it("init makes an empty record for nobody, and raises nothing", () => {
    const logged = listen("User:logged");
    User.init();
    expect(globalThis.DATA.User).toEqual({});
    expect([User.is_logged(), User.is_guest(), logged.mock.calls.length]).toEqual([false, false, 0]);
  });

  it("data sets and answers entries, or the whole record", () => {
    signedIn();
    expect(User.data("user_name", "Ada")).toBe("Ada");
    expect(User.data("user_name")).toBe("Ada");
    // Identity, not equality: without a key the live record is handed out, so whatever a caller
    // changes on it changes the state.
    expect(User.data()).toBe(globalThis.DATA.User);
  });

  it("meta stores a value and sends it with WHERE; a zero is stored but answered as absent", () => {
    signedIn();
    expect(User.meta("phone", "333")).toBe("333");
    // 0 differs from `undefined`, so it is stored and sent, but `present(0)` is false and the read
    // answers `undefined`.
    expect(User.meta("count", 0)).toBeUndefined();
    expect((globalThis.DATA.User as { user_meta: Record<string, unknown> }).user_meta.count).toBe(0);
    // No GET follows either PATCH: with no reply scripted the update takes its error path, and the
    // refresh is started only on success.
    expect(sent.map((s) => [s.method, s.action, s.data])).toEqual([
      ["PATCH", "#rest/users/5", { user_meta: { phone: "333" }, WHERE: { user_id: 5 } }],
      ["PATCH", "#rest/users/5", { user_meta: { count: 0 }, WHERE: { user_id: 5 } }],
    ]);
  });

  it("can reads the can_ permission; settings sends a copy and leaves the record to the refresh", () => {
    signedIn({ user_meta: { can_admin: 1, settings: { reminder_time: "18:30" } } });
    // `can` answers the raw stored value, 1 rather than true, and `undefined` for a permission the
    // record lacks.
    expect([User.can("admin"), User.can("edit")]).toEqual([1, undefined]);
    User.settings("show_reminders", "no");
    expect(sent[0].data).toMatchObject({
      user_meta: { settings: { reminder_time: "18:30", show_reminders: "no" } },
    });
    // The new value went into a clone. The PATCH got no reply, so no refresh came to bring it back
    // and the record still lacks it.
    expect(User.settings("show_reminders")).toBeUndefined();
    expect(User.settings("reminder_time")).toBe("18:30");
  });
});

describe("refreshing from the service", () => {
  it("a guest: nothing is sent, User:sync is raised, success runs", () => {
    globalThis.DATA = { User: { authorization: "guest" } };
    const synced = listen("User:sync");
    const done = vi.fn();
    User.sync_server(done);
    // A guest counts as logged because "guest" is a non-empty authorization; `sync_server`
    // therefore needs its own guest check before the request.
    expect([User.is_guest(), User.is_logged()]).toEqual([true, true]);
    expect(sent).toEqual([]);
    expect(synced).toHaveBeenCalled();
    expect(done).toHaveBeenCalled();
  });

  it("an answer with user_id replaces the record and saves at once; without authorization that signs out quietly", () => {
    signedIn();
    answers["GET #rest/users/sync"] = { ok: true, answer: { user_id: 5, user_name: "Ada" } };
    const logout = listen("User:logout");
    const done = vi.fn();
    User.sync_server(done);
    expect(sent[0]).toEqual({ method: "GET", action: "#rest/users/sync", data: undefined });
    // The answer replaces the record and is not merged into it, so the old token "tok" is gone,
    // which is why `is_logged` turns false below without `logout` being run.
    expect(globalThis.DATA.User).toEqual({ user_id: 5, user_name: "Ada" });
    expect(done).toHaveBeenCalled();
    expect(Datastore.save).toHaveBeenCalledWith(true);
    expect(User.is_logged()).toBe(false);
    expect(logout).not.toHaveBeenCalled();
  });

  it.each([
    ["an error answer", { ok: false, answer: { status: "error", error: ["authtoken_not_valid"] } }],
    ["an answer without user_id", { ok: true, answer: { ok: 1 } }],
  ])("%s without an error callback signs out", (_name, reply) => {
    signedIn();
    answers["GET #rest/users/sync"] = reply;
    // Both replies end in `fail`: the first through the error path, the second because
    // `isUserAnswer` finds no `user_id` in a 200 answer. With no error callback and a service that
    // did answer, `fail` signs out.
    User.sync_server();
    expect(globalThis.DATA.User).toEqual({});
    expect(location.hash).toBe("#user/login");
  });

  it("with an error callback, the callback runs instead of the sign-out", () => {
    signedIn();
    answers["GET #rest/users/sync"] = { ok: false, answer: { error: ["x"] } };
    const error = vi.fn();
    User.sync_server(undefined, error);
    expect(error).toHaveBeenCalled();
    expect(User.is_logged()).toBe(true);
  });

  it("no answer at all (no signal) goes on with the record kept, still signed in", () => {
    signedIn({ user_name: "Bea" });
    const done = vi.fn();
    const error = vi.fn();
    const synced = listen("User:sync");
    User.sync_server(done);
    // The reply table is empty, so `fail` sees no answer and calls success with the old record.
    // `User:sync` stays silent, as nothing was refreshed.
    expect(done).toHaveBeenCalledOnce();
    expect(synced).not.toHaveBeenCalled();
    expect(User.data("user_name")).toBe("Bea");
    // A caller that asks to hear failures hears this one too.
    User.sync_server(undefined, error);
    // The error callback is tested for before the no-answer case, so it takes precedence over
    // going on with the kept record.
    expect(error).toHaveBeenCalledOnce();
    expect(User.is_logged()).toBe(true);
    expect(MyIDB.reset).not.toHaveBeenCalled();
  });
});

describe("profile and recovery", () => {
  it("update sends PATCH, refreshes, then shows the notice; a form is sent as its fields", () => {
    signedIn();
    answers["PATCH #rest/users/5"] = { ok: true, answer: { user_id: 5 } };
    answers["GET #rest/users/sync"] = {
      ok: true,
      answer: { user_id: 5, authorization: "tok", user_name: "Bea" },
    };
    document.body.innerHTML =
      '<form><input name="user_name" value="Bea"><input name="user_meta[phone]" value="1"></form>';
    User.update(document.querySelector("form") as HTMLFormElement);
    expect(sent.map((s) => s.method)).toEqual(["PATCH", "GET"]);
    // The form element goes through `serializeObject`, where the bracketed name `user_meta[phone]`
    // becomes a nested entry.
    expect(sent[0].data).toEqual({ user_name: "Bea", user_meta: { phone: "1" } });
    expect(User.data("user_name")).toBe("Bea");
    expect(notices()).toEqual(["user_updated"]);
    User.update({ user_meta: { phone: "2" } });
    // Still one notice after two updates, because both carry the id "user_updated".
    expect(notices()).toEqual(["user_updated"]);
  });

  it("update with success calls it instead; a failed update shows the service's codes; nobody sends nothing", () => {
    signedIn();
    // The content of the PATCH answer is ignored; only the refresh that follows changes the
    // record.
    answers["PATCH #rest/users/5"] = { ok: true, answer: true };
    answers["GET #rest/users/sync"] = { ok: true, answer: { user_id: 5, authorization: "tok" } };
    const done = vi.fn();
    User.update({ user_name: "x" }, done);
    expect(done).toHaveBeenCalled();
    answers["PATCH #rest/users/5"] = {
      ok: false,
      answer: { status: "error", error: ["error_user_email_not_valid"] },
    };
    User.update({ user_email: "bad" });
    expect(notices()).toContain("error_user_email_not_valid");
    globalThis.DATA = { User: { authorization: "guest" } };
    sent.length = 0;
    const refused = vi.fn();
    User.update({ user_name: "x" }, undefined, refused);
    expect(sent).toEqual([]);
    // The account check comes before any request: nothing is sent, the caller's error callback
    // runs once, and this notice is expected ahead of those left by the failed update.
    expect([notices()[0], refused.mock.calls.length]).toEqual([NO_ACCOUNT_NOTICE, 1]);
  });

  it("the support operator (user 0) changes the profile and the settings like anyone", () => {
    // Id 0 is the edge case: `present(0)` is false, so `update` asks `hasUserId`, which lets 0
    // through. A plain truth test would turn this user away as having no account.
    globalThis.DATA = { User: { authorization: "tok", user_id: 0, user_meta: { can_admin: 1 } } };
    answers["PATCH #rest/users/0"] = { ok: true, answer: true };
    answers["GET #rest/users/sync"] = { ok: true, answer: { user_id: 0, authorization: "tok" } };
    User.update({ user_name: "Assistenza" });
    User.settings("show_reminders", "no");
    expect(sent.map((s) => `${s.method} ${s.action}`)).toEqual([
      "PATCH #rest/users/0",
      "GET #rest/users/sync",
      "PATCH #rest/users/0",
      "GET #rest/users/sync",
    ]);
    expect(notices()).toEqual(["user_updated"]);
  });

  it("recovery posts the e-mail, shows the notice and goes to the sign-in screen", () => {
    answers["POST #rest/users/recovery"] = { ok: true, answer: { message: "password_recover_message" } };
    const data = new FormData();
    data.append("user_email", "a@b.it");
    expect(User.recovery(data)).toBe(false);
    // A `FormData` is passed on as it is, unlike a form element, so its fields are read with
    // `get`.
    expect((sent[0].data as FormData).get("user_email")).toBe("a@b.it");
    expect(notices()).toHaveLength(1);
    expect(location.hash).toBe("#user/login");
  });
});

describe("signing out and in", () => {
  it("online: revokes the token, empties the record, wipes the cache, raises User:logout, shows the sign-in screen", () => {
    signedIn();
    const logout = listen("User:logout");
    User.logout();
    // The token is read and the DELETE sent before the record is emptied. No reply is scripted for
    // it, and the sign-out completes all the same.
    expect(sent[0]).toMatchObject({ method: "DELETE", action: "#rest/users/logout" });
    expect(globalThis.DATA.User).toEqual({});
    expect(Datastore.save).toHaveBeenCalledWith(true);
    expect(MyIDB.reset).toHaveBeenCalled();
    expect(logout).toHaveBeenCalled();
    expect(location.hash).toBe("#user/login");
  });

  it("offline: refused with the notice, nothing changes", () => {
    signedIn();
    online = false;
    User.logout();
    expect(notices()).toEqual([OFFLINE_LOGOUT_NOTICE]);
    expect(User.is_logged()).toBe(true);
    // The online check is the first step of `logout`, so a refusal leaves token, record and cache
    // untouched.
    expect(MyIDB.reset).not.toHaveBeenCalled();
  });

  it("the logout route signs out and goes to #", () => {
    signedIn();
    // Adds the logout route unless an earlier `init` did: a module flag lets it be added once, and
    // later tests find that same entry.
    User.init();
    location.hash = "#elsewhere";
    expect(MyRouter.routes.some((r) => r.path === "user/logout")).toBe(true);
    const route = MyRouter.routes.find((r) => r.path === "user/logout");
    route?.run([]);
    expect(User.is_logged()).toBe(false);
    // The route passes its own callback to `logout`, which then runs in place of `User.login`.
    expect(MyRouter.go).toHaveBeenCalledWith("#");
  });

  it("signInGuest makes a guest, raises User:logged and goes home", () => {
    const logged = listen("User:logged");
    User.signInGuest();
    expect(User.is_guest()).toBe(true);
    expect(logged).toHaveBeenCalled();
    expect(MyRouter.go).toHaveBeenCalledWith("#home");
  });

  it("the root element carries is-logged or not-logged", () => {
    installRootClasses();
    const root = document.documentElement.classList;
    eventer.trigger("User:logged");
    expect([root.contains("is-logged"), root.contains("not-logged")]).toEqual([true, false]);
    eventer.trigger("User:logout");
    expect([root.contains("is-logged"), root.contains("not-logged")]).toEqual([false, true]);
  });

  it.each([
    ["a guest", { authorization: "guest" }, "sign-in"],
    ["nobody", {}, "sign-in"],
    ["a user", { authorization: "tok", user_id: 1 }, "view"],
  ])("user/edit for %s", (_name, record, expected) => {
    const show = vi.spyOn(changePage, "change_page").mockImplementation(() => undefined);
    addEditRoute();
    // Set after the route is added, which works because the handler reads the record when it runs.
    globalThis.DATA = { User: record };
    MyRouter.routes.find((r) => r.path === "user/edit")?.run([]);
    // A user is checked by the page name given to `change_page`, the other two by the hash that
    // `User.login` writes.
    expect(expected === "view" ? show.mock.calls[0]?.[0] : location.hash).toBe(
      expected === "view" ? "user/edit" : "#user/login",
    );
  });
});
