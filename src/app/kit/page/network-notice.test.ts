import { expect, it } from "vitest";
import { useBridge } from "../../platform/bridge/index.js";
import { installNetworkNotice, OFFLINE_TEXT, serviceAnswered } from "./network-notice.js";

it("shows the banner without network, and on bad signal while requests get no answer", () => {
  let online = false;
  useBridge({
    platform: "browser",
    ready: async () => undefined,
    deviceId: () => "d",
    isOnline: () => online,
  });
  const banner = () => document.querySelector(".network-notice")?.textContent;
  installNetworkNotice();
  expect(banner()).toBe(OFFLINE_TEXT);
  online = true;
  window.dispatchEvent(new Event("online"));
  expect(banner()).toBeUndefined();

  // The device says it is online, the service does not answer.
  serviceAnswered(false);
  expect(banner()).toBe(OFFLINE_TEXT);
  expect(document.documentElement.classList.contains("is-offline")).toBe(true);
  serviceAnswered(true);
  expect(banner()).toBeUndefined();
  // The network coming back clears it too; the next request tells again.
  serviceAnswered(false);
  window.dispatchEvent(new Event("online"));
  expect(banner()).toBeUndefined();
});
