import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { eventer } from "../../core/events/eventer.js";
import { platform_ready } from "../../core/loader/platform-ready.js";
import { useBridge, type PlatformId } from "../../platform/bridge/index.js";
import {
  usePushMessaging,
  type PushMessage,
  type PushMessaging,
} from "../../platform/push-messaging/index.js";
import { Rest } from "../rest/rest.js";
import { MyFirebasePush, runPushCode } from "./my-firebase-push.js";

let calls: string[];
let posts: [string, unknown][];
let permission: boolean;
/**
 * Hold the listeners init registers, so a test can play the platform; they stay undefined when
 * init subscribes nothing.
 */
let refresh: ((token: string) => void) | undefined;
let receive: ((message: PushMessage) => void) | undefined;
let channels: unknown[];

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function fakeMessaging(available = true): PushMessaging {
  return {
    available: () => available,
    onTokenRefresh: (listener) => {
      refresh = listener;
      return () => undefined;
    },
    onMessage: (listener) => {
      receive = listener;
      return () => undefined;
    },
    getToken: async () => {
      calls.push("getToken");
      return "tok-1";
    },
    unregister: async () => void calls.push("unregister"),
    grantPermission: async () => {
      calls.push("grantPermission");
      return permission;
    },
    createChannel: async (channel) => void channels.push(channel),
  };
}

function start(platform: PlatformId, available = true): void {
  useBridge({ platform, ready: async () => undefined, deviceId: () => "d", isOnline: () => true });
  platform_ready.ready = true;
  usePushMessaging(fakeMessaging(available));
  MyFirebasePush.init();
}

beforeEach(() => {
  calls = [];
  posts = [];
  channels = [];
  permission = true;
  refresh = receive = undefined;
  // With nobody signed in, init does not fetch a token by itself, so the recorded calls come from
  // the event under test.
  globalThis.DATA = { User: { authorization: "", user_meta: {} } };
  vi.spyOn(Rest, "post").mockImplementation((action, data) => void posts.push([action, data]));
  vi.spyOn(Rest, "get").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // init adds handlers to the shared bus on every start; left in place, those of earlier tests
  // would answer as well and double the calls.
  for (const name of ["User:logged", "User:logout", "push:ready"]) eventer.off(name);
  usePushMessaging(undefined);
});

describe("MyFirebasePush", () => {
  it("subscribes nothing and sends nothing without push on the platform", () => {
    start("browser", false);
    eventer.trigger("User:logged");
    eventer.trigger("User:logout");
    expect([refresh, receive, calls, posts]).toEqual([undefined, undefined, [], []]);
  });

  it.each([
    ["allowed and granted", 1, true, ["grantPermission", "getToken"], true],
    ["allowed and refused", 1, false, ["grantPermission"], false],
    ["not allowed", undefined, true, [], false],
  ])("at sign-in, %s", async (_case, allow, granted, expected, ready) => {
    permission = granted;
    start("android");
    const heard = vi.fn();
    eventer.on("push:ready", heard);
    globalThis.DATA = { User: { authorization: "t", user_meta: { allow_push: allow } } };
    eventer.trigger("User:logged");
    await flush();
    expect(calls).toEqual(expected);
    expect(heard).toHaveBeenCalledTimes(ready ? 1 : 0);
    expect(posts).toEqual(ready ? [["#rest/push", { push_token: "tok-1", platform: "android" }]] : []);
  });

  it("registers a refreshed token even when the user does not allow push", () => {
    start("ios");
    // The user record here has no allow_push, yet the token is posted: the refresh listener goes
    // straight to register.
    refresh?.("tok-2");
    expect(posts).toEqual([["#rest/push", { push_token: "tok-2", platform: "ios" }]]);
  });

  it("at sign-out withdraws the current token, then unregisters the device", async () => {
    start("android");
    eventer.trigger("User:logout");
    await flush();
    expect(posts).toEqual([["#rest/push/logout", { push_token: "tok-1" }]]);
    expect(calls).toEqual(["getToken", "unregister"]);
  });

  it.each([
    [
      "android",
      [
        {
          id: "ordini",
          name: "Ordini",
          sound: "custom",
          vibration: true,
          light: true,
          lightColor: "888888",
          importance: 4,
          badge: true,
          visibility: 1,
        },
      ],
    ],
    ["ios", []],
  ] as const)("on %s makes the message's channel with the defaults, then announces it", (platform, made) => {
    start(platform);
    const heard = vi.fn();
    eventer.on("push:new", heard);
    // Only "channel_" entries reach the channel, so title stays out. The false vibration counts as
    // left out and becomes the default true.
    const message = { channel_id: "ordini", channel_name: "Ordini", channel_vibration: false, title: "x" };
    receive?.(message);
    expect(channels).toEqual(made);
    // Bus listeners get the event first, so the message is the second argument; it arrives
    // unchanged, without the channel defaults.
    expect(heard.mock.calls[0][1]).toEqual(message);
    eventer.off("push:new");
  });
});

describe("code in a push message", () => {
  it.each([
    ["no signature", { eval: "window.__ran = 1" }],
    [
      "a signature that does not verify",
      { eval: "window.__ran = 1", eval_version: 1, eval_signature: btoa("x".repeat(64)) },
    ],
  ])("does not run with %s", async (_case, message) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await runPushCode(message)).toBe(false);
    // The code would set this global if it ran, so its absence shows that nothing was executed,
    // beyond the false result.
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });
});
