import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Localization } from "../../screens/localization/localization.js";
import { usePushMessaging, type PushMessaging } from "../../platform/push-messaging/index.js";
import { openNotifications } from "../account/notifications-section.js";
import { Rest } from "../rest/rest.js";
import { User } from "../user/user.js";
import { MyOneSignal } from "./my-one-signal.js";

let calls: string[];
let posts: [string, unknown][];
let permission: boolean;

function fakeMessaging(available = true): PushMessaging {
  return {
    available: () => available,
    onTokenRefresh: () => () => undefined,
    onMessage: () => () => undefined,
    getToken: async () => {
      calls.push("getToken");
      return "tok-1";
    },
    unregister: async () => void calls.push("unregister"),
    grantPermission: async () => {
      calls.push("grantPermission");
      return permission;
    },
    createChannel: async () => undefined,
  };
}

const SECTION = `<section class="js-notifications" hidden>
  <button class="js-push-toggle" disabled></button><button class="js-reminders-toggle" disabled></button>
</section>`;

beforeAll(() => {
  // The path starts from the working directory, so the tests have to be run from the folder that
  // contains web.
  const shipped = readFileSync(resolve(process.cwd(), "web/app/localization/strings-it-IT.json"), "utf8");
  Localization.import(JSON.parse(shipped) as Parameters<typeof Localization.import>[0]);
});

beforeEach(() => {
  calls = [];
  posts = [];
  permission = true;
  // Neither setting is stored, which is why the reminders button later starts out as on.
  globalThis.DATA = { User: { authorization: "t", user_id: 7, user_meta: { settings: {} } } };
  vi.spyOn(Rest, "post").mockImplementation((action, data) => void posts.push([action, data]));
  vi.spyOn(Rest, "patch").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  usePushMessaging(undefined);
});

describe("MyOneSignal", () => {
  it("enables with the platform's permission and the service's copy of the token, and disables again", async () => {
    usePushMessaging(fakeMessaging());
    const seen: boolean[] = [];
    MyOneSignal.enable((on) => seen.push(on));
    await vi.waitFor(() => expect(seen).toEqual([true]));
    expect(calls).toEqual(["grantPermission", "getToken"]);
    expect(posts[0]).toEqual(["#rest/push", expect.objectContaining({ push_token: "tok-1" })]);
    MyOneSignal.isSubscribed((on) => seen.push(on));
    await vi.waitFor(() => expect(seen).toEqual([true, true]));
    MyOneSignal.disable((on) => seen.push(on));
    await vi.waitFor(() => expect(seen).toEqual([true, true, false]));
    expect(posts[1]).toEqual(["#rest/push/logout", { push_token: "tok-1" }]);
    expect(calls.at(-1)).toBe("unregister");
    // This device's choice is remembered: off stays off until enabled again.
    MyOneSignal.isSubscribed((on) => seen.push(on));
    expect(seen).toEqual([true, true, false, false]);
  });

  it.each([
    ["permission refused", true, false],
    ["no push on this platform", false, true],
  ])("stays off with %s, and registers nothing", async (_case, available, granted) => {
    usePushMessaging(fakeMessaging(available));
    permission = granted;
    const seen: boolean[] = [];
    MyOneSignal.enable((on) => seen.push(on));
    await vi.waitFor(() => expect(seen).toEqual([false]));
    expect(posts).toEqual([]);
  });
});

describe("the settings' notifications section", () => {
  it("is hidden where the platform has no push", () => {
    usePushMessaging(fakeMessaging(false));
    document.body.innerHTML = SECTION;
    openNotifications(document.body);
    // The markup starts out hidden, so this holds as long as opening the section does not reveal
    // it.
    expect(document.querySelector<HTMLElement>(".js-notifications")?.hidden).toBe(true);
  });

  it("says what a tap does, red while off, and keeps the reminders as a setting", async () => {
    usePushMessaging(fakeMessaging());
    document.body.innerHTML = SECTION;
    const settings = vi.spyOn(User, "settings");
    openNotifications(document.body);
    const push = document.querySelector<HTMLButtonElement>(".js-push-toggle")!;
    const reminders = document.querySelector<HTMLButtonElement>(".js-reminders-toggle")!;
    await vi.waitFor(() =>
      expect([push.textContent, push.classList.contains("btn-danger")]).toEqual([
        "Disattiva notifiche",
        false,
      ]),
    );
    push.click();
    await vi.waitFor(() =>
      expect([push.textContent, push.classList.contains("btn-danger")]).toEqual(["Attiva notifiche", true]),
    );
    expect(reminders.textContent).toBe("Disattiva promemoria");
    reminders.click();
    expect(settings).toHaveBeenLastCalledWith("show_reminders", "no");
    expect([reminders.textContent, reminders.classList.contains("btn-danger")]).toEqual([
      "Attiva promemoria",
      true,
    ]);
  });
});
