import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { eventer } from "../../core/events/eventer.js";
import { publish } from "../../core/registry/published.js";
import { Datastore } from "../../core/state/datastore.js";
import { useBridge, type PhoneBridge } from "../../platform/bridge/index.js";
import { useSocialSignIn, type SocialSignIn } from "../../platform/social-sign-in/index.js";
import { APPLE_UNAVAILABLE, WebSocialSignIn } from "../../platform/social-sign-in/web.js";
import { Localization } from "../../screens/localization/localization.js";
import { MyRouter } from "../../screens/router/router.js";
import { NO_ANSWER, Rest } from "../rest/rest.js";
import type { RestData, RestOptions, RestTransport } from "../rest/types.js";
import { User as SessionUser } from "../user/user.js";
import { NO_SERVICE_NOTICE, REGISTER_NO_TOKEN_NOTICE } from "../user/account-notices.js";
import type { AccountUser } from "./install.js";
import { ACCOUNT_OPERATIONS } from "./operations.js";

/**
 * The cast changes only the type. The operations are copied onto this same shared object in
 * `beforeEach`, so the session's own `User` is altered, not a copy.
 */
const User = SessionUser as AccountUser;

interface Sent {
  method: string;
  action: string;
  data: RestData;
}
/**
 * `ok` decides whether the success or the error path runs; `silent` only turns the status into 0.
 * A case for "no answer" therefore sets `ok: false` as well.
 */
interface Reply {
  ok: boolean;
  answer: unknown;
  /** No answer at all: the transport saw status 0. */
  silent?: boolean;
}

/**
 * The expected notices are compared with the shipped Italian texts, so rewording one there can
 * fail a test here. The path starts at the working directory: run the tests from the folder that
 * holds `web`.
 */
const shipped = JSON.parse(
  readFileSync(resolve(process.cwd(), "web/app/localization/strings-it-IT.json"), "utf8"),
) as unknown;
/**
 * These values come back in the expectations: `platform` as the `device` field of sign-in and
 * registration, `deviceId` as the `uuid` of a social sign-in.
 */
const bridge: PhoneBridge = {
  platform: "browser",
  ready: async () => undefined,
  deviceId: () => "dev-1",
  isOnline: () => true,
};

/**
 * Keyed by method, a blank and the action, as in "POST #rest/users/auth". A request without an
 * entry is treated as unanswered: status 0 and the error path.
 */
let answers: Record<string, Reply> = {};
const sent: Sent[] = [];
/** What happened, in order: the sync runs, bus events, address changes. */
const story: string[] = [];
/** How the stand-in sync ends: the general app's continuation, a single business's announcement, or a failed step. */
let syncEnds: "general" | "single" | "failed" = "general";

beforeEach(() => {
  answers = {};
  sent.length = 0;
  story.length = 0;
  syncEnds = "general";
  useBridge(bridge);
  useSocialSignIn(undefined);
  globalThis.DATA = { User: {} };
  location.hash = "";
  // Also removes the notices and forms of the previous case, which `notices` and `loginForm` would
  // otherwise find again.
  document.body.innerHTML = "";
  Localization.db = {};
  Localization.locale = "it-IT";
  Localization.import(shipped);
  Object.assign(User, ACCOUNT_OPERATIONS);
  vi.spyOn(Datastore, "save").mockImplementation(() => undefined);
  // Only records the path, so `location.hash` keeps the address the test has set.
  vi.spyOn(MyRouter, "go").mockImplementation((path) => void story.push(`go ${path}`));
  // The start-up sync stands in as a step that ends the way `syncEnds` says.
  publish("sync_app_start", (continuation?: () => void, announce?: () => void) => {
    // The token is read at the moment the sync starts. "sync tok-5" thus proves that it was stored
    // beforehand; a sync started too early would leave "sync undefined".
    story.push(
      `sync ${String(globalThis.DATA.User && (globalThis.DATA.User as { authorization?: string }).authorization)}`,
    );
    // At most one of the two callbacks runs. With "failed" neither does, and the story stops at
    // the sync line.
    if (syncEnds === "general") continuation?.();
    if (syncEnds === "single") announce?.();
  });
  // `afterEach` passes the same 99 to `eventer.off`; change the two together.
  for (const name of ["User:logged", "User:register"])
    eventer.on(name, () => void story.push(name), 99, true);
  // The reply is delivered before this call returns, which is why the password and registration
  // tests can check results without awaiting anything.
  vi.spyOn(Rest, "real_request").mockImplementation((method, action, data, options) => {
    const opts = (options ?? {}) as RestOptions;
    const sentData = data as RestData;
    // Noted before the reply is chosen, so refused and unanswered requests are listed too. The
    // data is kept by reference, not copied.
    sent.push({ method, action, data: sentData });
    const reply = answers[`${method} ${action}`];
    const transport: RestTransport = {
      ...NO_ANSWER,
      status: !reply || reply.silent ? 0 : reply.ok ? 200 : 400,
    };
    if (reply?.ok) Rest.success(reply.answer, sentData, action, opts, method, transport);
    else Rest.error(reply?.answer, sentData, action, opts, method, transport);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // The REST error event is listened to by one test only. Removing it here clears it even when
  // that test fails halfway.
  for (const name of ["User:logged", "User:register", "REST:ERROR:GET->#rest/users/login_social"])
    eventer.off(name, 99);
});

/**
 * Reads what is on the page now, in document order: a notice that was shown and then removed does
 * not count.
 */
const notices = () => [...document.querySelectorAll("#notifator .notify")].map((n) => n.textContent);
/**
 * Looks up `DATA.User` at each call, because `beforeEach` and the social tests put a new object
 * there.
 */
const token = () => (globalThis.DATA.User as { authorization?: string }).authorization;

function loginForm(): HTMLFormElement {
  document.body.insertAdjacentHTML(
    "beforeend",
    '<form><input name="user_email" value="ada@esempio.it"><input name="user_pass" value="segreta-1"></form>',
  );
  return document.querySelector("form") as HTMLFormElement;
}
const formData = () => {
  const data = new FormData();
  data.append("user_email", "ada@esempio.it");
  data.append("user_pass", "segreta-1");
  return data;
};
/**
 * Brings both kinds of payload to a plain record, so one expectation serves all three inputs. A
 * field name that occurs twice would keep only its last value.
 */
const fields = (data: RestData) => (data instanceof FormData ? Object.fromEntries(data.entries()) : data);

describe("sign-in with e-mail and password", () => {
  // The table holds functions, not ready inputs: it is built before `beforeEach` empties the body,
  // so a form made there would be gone when the test runs.
  it.each([
    ["a form", loginForm],
    ["a form-data set", formData],
    ["a record", () => ({ user_email: "ada@esempio.it", user_pass: "segreta-1" })],
  ])(
    "%s is sent with the platform, the token stored, then the sync runs, goes to # and announces the user",
    (_kind, make) => {
      answers["POST #rest/users/auth"] = { ok: true, answer: { user_id: 5, authorization: "tok-5" } };
      expect(User.login(make())).toBe(false);
      expect(sent[0].action).toBe("#rest/users/auth");
      expect(fields(sent[0].data)).toEqual({
        user_email: "ada@esempio.it",
        user_pass: "segreta-1",
        device: "browser",
      });
      // At sign-in the address changes before the user is announced; registration does it the
      // other way round.
      expect(story).toEqual(["sync tok-5", "go #", "User:logged"]);
    },
  );

  // In the first row `next` decodes to "#business/50003?t=2" and is followed whole, query
  // included. The sign-out and "#a b" also begin with "#" and still end at "#", so a leading "#"
  // alone is not enough.
  it.each([
    [
      "the business page it came from",
      "#user/login?next=%23business%2F50003%3Ft%3D2",
      "go #business/50003?t=2",
    ],
    ["no next", "#user/login", "go #"],
    ["an outside address", "#user/login?next=https%3A%2F%2Fesempio.example%2F", "go #"],
    ["a protocol-relative address", "#user/login?next=%2F%2Fesempio.example", "go #"],
    ["a script address", "#user/login?next=javascript%3Aalert(1)", "go #"],
    ["the sign-out", "#user/login?next=%23user%2Flogout", "go #"],
    ["a fragment with blanks", "#user/login?next=%23a%20b", "go #"],
  ])("goes on to %s (only a screen of the app is followed)", (_case, address, last) => {
    location.hash = address;
    answers["POST #rest/users/auth"] = { ok: true, answer: { authorization: "tok-5" } };
    User.login({ user_email: "a@b.it", user_pass: "x" });
    expect(story).toEqual(["sync tok-5", last, "User:logged"]);
  });

  it("a refusal's notice goes once the next attempt succeeds", () => {
    answers["POST #rest/users/auth"] = { ok: false, answer: { status: "error", error: ["wrong_password"] } };
    User.login({ user_email: "a@b.it", user_pass: "x" });
    // The reply is looked up per request, so replacing the entry between two calls makes the
    // second attempt succeed.
    answers["POST #rest/users/auth"] = { ok: true, answer: { authorization: "tok-5" } };
    User.login({ user_email: "a@b.it", user_pass: "y" });
    expect(notices()).toEqual([]);
  });

  it("an answer without a token changes nothing and runs no sync", () => {
    answers["POST #rest/users/auth"] = { ok: true, answer: { user_id: 5 } };
    User.login({ user_email: "a@b.it", user_pass: "x" });
    expect([token(), story]).toEqual([undefined, []]);
  });

  it.each([
    [
      "ends on the business page of a single-business build: the user is announced",
      "single",
      ["User:logged"],
    ],
    ["fails at a step: nothing more happens", "failed", []],
  ] as const)("a sync that %s", (_case, ends, after) => {
    syncEnds = ends;
    answers["POST #rest/users/auth"] = { ok: true, answer: { authorization: "tok-5" } };
    User.login({ user_email: "a@b.it", user_pass: "x" });
    expect(story).toEqual(["sync tok-5", ...after]);
  });

  // Here the service's code gets the prefix "error_" to form the text key: "account_frozen" has no
  // text, so its key "error_account_frozen" is shown. The service's own message appears only when
  // the code has no translation, and then ahead of the key.
  it.each([
    [
      "a known code",
      { error: ["wrong_password"] },
      ["La password o l'indirizzo email utilizzato non è valido."],
    ],
    ["a code without a text", { error: ["account_frozen"] }, ["error_account_frozen"]],
    [
      "a translated code with the service's own text: once",
      { error: ["too_many_attempts"], message: "Troppi tentativi" },
      ["Troppi tentativi, riprova tra qualche minuto."],
    ],
    [
      "an unknown code keeps the service's text",
      { error: ["odd"], message: "Riprova più tardi" },
      ["Riprova più tardi", "error_odd"],
    ],
  ])("a refusal with %s shows translated notices", (_case, answer, expected) => {
    answers["POST #rest/users/auth"] = { ok: false, answer: { status: "error", ...answer } };
    User.login({ user_email: "a@b.it", user_pass: "x" });
    expect(notices()).toEqual(expected);
    expect(token()).toBeUndefined();
  });

  it("no answer at all says the service is out of reach", () => {
    answers["POST #rest/users/auth"] = { ok: false, answer: undefined, silent: true };
    User.login({ user_email: "a@b.it", user_pass: "x" });
    expect(notices()).toEqual([NO_SERVICE_NOTICE]);
  });
});

describe("registration", () => {
  // The first row leaves the second "#" unencoded; `location.hash` runs from the first "#" to the
  // end of the address, so `next` is still complete.
  it.each([
    ["with next", "#user/register?next=#business/create", "go #business/create"],
    ["without next", "#user/register", "go #"],
    ["with an outside next", "#user/register?next=https%3A%2F%2Fesempio.example%2F", "go #"],
  ])(
    "%s: token stored, sync, User:register before User:logged, then the next screen",
    (_case, address, last) => {
      location.hash = address;
      answers["POST #rest/users"] = { ok: true, answer: { user_id: 9, authorization: "tok-9" } };
      expect(User.register(formData())).toBe(false);
      expect(fields(sent[0].data)).toMatchObject({ user_email: "ada@esempio.it", device: "browser" });
      expect(story).toEqual(["sync tok-9", "User:register", "User:logged", last]);
    },
  );

  it("in a single-business build announces the new user without leaving the business page", () => {
    syncEnds = "single";
    answers["POST #rest/users"] = { ok: true, answer: { user_id: 9, authorization: "tok-9" } };
    User.register(formData());
    expect(story).toEqual(["sync tok-9", "User:register", "User:logged"]);
  });

  it("an answer without a token: 'Qualcosa è andato storto', nobody signed in", () => {
    answers["POST #rest/users"] = { ok: true, answer: { user_id: 9 } };
    User.register({ user_email: "a@b.it" });
    expect([notices(), token(), story]).toEqual([[REGISTER_NO_TOKEN_NOTICE], undefined, []]);
  });

  // Unlike the sign-in codes, these already begin with "error_" and are looked up unchanged. In
  // the second row the translated text displaces the service's message.
  it.each([
    [
      { error: ["error_user_already_registered"] },
      "Utente già registrato, se non ti ricordi la password richiedine una nuova.",
    ],
    [
      { error: ["error_password_not_valid"], message: "La password deve avere almeno 8 caratteri" },
      "La password utilizzata non è valida.",
    ],
    [
      { error: ["error_password_not_the_same"] },
      "La password di conferma non corrisponde a quella indicata.",
    ],
  ])("its codes are whole keys: %j", (answer, text) => {
    answers["POST #rest/users"] = { ok: false, answer: { status: "error", ...answer } };
    User.register({ user_email: "a@b.it" });
    expect(notices()).toEqual([text]);
  });
});

describe("social sign-in", () => {
  it.each([
    ["a known user goes home", { user_id: 3, authorization: "s-1", user_name: "Ada" }, "go #home"],
    [
      "a new user completes the profile",
      { user_id: 3, authorization: "s-1", user_name: "" },
      "go #user/edit",
    ],
  ])("%s", (_case, synced, last) => {
    answers["GET #rest/users/login_social"] = { ok: true, answer: { authorization: "s-1" } };
    // The sync replaces the record with the service's; the continuation reads that one.
    publish("sync_app_start", (continuation?: () => void) => {
      globalThis.DATA.User = synced;
      continuation?.();
    });
    User.loginBySocial({ social: "apple", identityToken: "jwt" });
    expect(sent[0]).toMatchObject({
      method: "GET",
      data: { social: "apple", identityToken: "jwt", uuid: "dev-1" },
    });
    expect(story).toEqual(["User:logged", last]);
  });

  it("a refusal reaches the client's error event and is explained", () => {
    const failed = vi.fn();
    eventer.on("REST:ERROR:GET->#rest/users/login_social", failed, 99, true);
    answers["GET #rest/users/login_social"] = {
      ok: false,
      answer: {
        status: "error",
        error: ["social_login_not_available"],
        message: "Accesso social non disponibile",
      },
    };
    User.loginBySocial({ social: "facebook" });
    expect(failed).toHaveBeenCalledTimes(1);
    expect(notices()).toEqual(["Accesso con Apple o Facebook non ancora disponibile."]);
    expect(token()).toBeUndefined();
  });

  it("Apple in a browser: the facility's refusal as a notice, nothing sent", async () => {
    useSocialSignIn(new WebSocialSignIn());
    await User.signInApple();
    // The refusal arrives through a promise, so the call has to be awaited before the notices are
    // read.
    expect([notices(), sent]).toEqual([[APPLE_UNAVAILABLE], []]);
  });

  it("Apple on a phone: full name and e-mail asked for, the result goes to the service marked apple", async () => {
    const provider: SocialSignIn = {
      apple: vi.fn(async () => ({ identityToken: "jwt", email: "a@b.it" })),
      facebookLogin: vi.fn(),
      facebookGraph: vi.fn(),
    };
    useSocialSignIn(provider);
    await User.signInApple();
    expect(provider.apple).toHaveBeenCalledWith([0, 1]);
    expect(sent[0].data).toMatchObject({ identityToken: "jwt", social: "apple", uuid: "dev-1" });
  });

  // The `userID` "77" from the login becomes the start of the graph path "77/?fields=id,email".
  // The graph's answer is then sent on together with the login's `accessToken`, renamed
  // `access_token`.
  it("Facebook: login, then the graph for id and e-mail; the access token travels for the service to check", async () => {
    const provider: SocialSignIn = {
      apple: vi.fn(),
      facebookLogin: vi.fn(async () => ({
        status: "connected",
        authResponse: { userID: "77", accessToken: "fb-tok" },
      })),
      facebookGraph: vi.fn(async () => ({ id: "77", email: "a@b.it" })),
    };
    useSocialSignIn(provider);
    await User.signInFacebook();
    expect(provider.facebookLogin).toHaveBeenCalledWith(["public_profile", "email"]);
    expect(provider.facebookGraph).toHaveBeenCalledWith("77/?fields=id,email", ["email"]);
    expect(sent[0].data).toMatchObject({
      id: "77",
      email: "a@b.it",
      access_token: "fb-tok",
      social: "facebook",
    });
  });

  it("a Facebook failure is only logged", async () => {
    // Silences the console and counts the calls; unlike the Apple refusal, this one must leave no
    // notice on the page.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    useSocialSignIn(new WebSocialSignIn());
    await User.signInFacebook();
    expect([notices(), sent, warn.mock.calls.length]).toEqual([[], [], 1]);
  });
});
