/*
 * Runs the signed-in devices section on the real settings markup while requests are captured
 * instead of sent. Each test opens the section, looks at the recorded request and then plays the
 * service by calling its `success` or `error` callback. The `sent` list and the document body are
 * shared state, renewed before each test.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Rest } from "../rest/rest.js";
import { openDevices, type SignedInDevice } from "./devices-section.js";

type Options = { success?: (answer: unknown) => void; error?: (answer: unknown) => void };
let sent: { method: string; action: string; options: Options }[] = [];

beforeEach(() => {
  sent = [];
  // Nothing is answered here, so a test decides when and how a request ends. `sent[0]` is the list
  // request and `sent[1]` the deletion that a tap causes.
  vi.spyOn(Rest, "real_request").mockImplementation((method, action, _data, options) => {
    sent.push({ method, action, options: (options ?? {}) as Options });
  });
  document.body.innerHTML = readFileSync(resolve(process.cwd(), "web/app/views/user/settings.html"), "utf8");
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

/**
 * The rows cover an agent used as the name, an empty agent that falls back to the platform's name,
 * and an agent containing markup.
 */
const devices: SignedInDevice[] = [
  {
    id: 7,
    device: "browser",
    agent: "Chrome · Android",
    created_at: 1,
    last_used_at: Date.UTC(2026, 0, 5, 9),
    current: true,
  },
  { id: 8, device: "ios", agent: "", created_at: 1, last_used_at: Date.UTC(2026, 0, 4, 9), current: false },
  {
    id: 9,
    device: "browser",
    agent: "<img src=x onerror=alert(1)>",
    created_at: 1,
    last_used_at: 0,
    current: false,
  },
];

describe("signed-in devices in the user settings", () => {
  it("lists the devices, names them as text, and ends another one on a tap", () => {
    globalThis.DATA = { User: { authorization: "t", user_id: 4 } };
    openDevices(document);
    expect(sent[0]).toMatchObject({ method: "GET", action: "#rest/users/sessions" });
    sent[0].options.success?.(devices);
    const rows = [...document.querySelectorAll(".devices__item")];
    expect(rows.map((row) => row.querySelector(".devices__name")?.textContent)).toEqual([
      "Chrome · Android",
      "iPhone",
      "<img src=x onerror=alert(1)>",
    ]);
    // Had the agent been inserted as HTML, an image element would now exist inside the list.
    expect(document.querySelector(".devices img")).toBeNull();
    // This device is ended with "Logout", the others each with their own button.
    expect(rows.map((row) => Boolean(row.querySelector("button")))).toEqual([false, true, true]);
    rows[1].querySelector("button")?.click();
    expect(sent[1]).toMatchObject({ method: "DELETE", action: "#rest/users/sessions/8" });
    sent[1].options.success?.(true);
    expect(document.querySelectorAll(".devices__item")).toHaveLength(2);
  });

  it("keeps the device when ending it fails, and asks nothing for a guest", () => {
    globalThis.DATA = { User: { authorization: "t", user_id: 4 } };
    openDevices(document);
    sent[0].options.success?.(devices);
    // The current device has no end button, so index 0 is device 8, the second row.
    const button = document.querySelectorAll<HTMLButtonElement>(".devices__end")[0];
    button.click();
    sent[1].options.error?.({ status: "error" });
    expect(button.disabled).toBe(false);
    expect(document.querySelectorAll(".devices__item")).toHaveLength(3);

    // Emptied so that the later check sees just what the guest's opening sends.
    sent = [];
    globalThis.DATA = { User: { authorization: "guest" } };
    openDevices(document);
    expect(sent).toEqual([]);
    expect(document.querySelector<HTMLElement>(".js-devices")?.hidden).toBe(true);
  });
});
