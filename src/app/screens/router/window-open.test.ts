/*
 * Checks the window-opening operation and the link clicks that feed it, without opening anything.
 * A mock stands in for the browser's own window.open, and each phone test swaps in a fake bridge
 * and in-app browser. Both installers run once for the whole file, so the tests share them and
 * rely on the cleanup after each test to return to the web platform, clear the recorded calls and
 * empty the body.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { useBridge, type PhoneBridge } from "../../platform/bridge/index.js";
import { WebBridge } from "../../platform/bridge/web.js";
import { useInAppBrowser, type InAppBrowser } from "../../platform/in-app-browser/index.js";
import { WebInAppBrowser } from "../../platform/in-app-browser/web.js";
import { installLinkHandler } from "./link-handler.js";
import { DEFAULT_OPTIONS, appOpen, installWindowOpen } from "./window-open.js";

const nativeOpen = vi.fn((..._args: unknown[]) => null);

/**
 * Turns the environment into a phone. The returned loadStart plays the in-app browser reporting a
 * new address, through whatever callback the code under test registered.
 */
function onPhone() {
  let loadStart: ((url: string) => void) | undefined;
  const close = vi.fn();
  const open = vi.fn((..._args: unknown[]) => ({
    close,
    onLoadStart: (cb: (url: string) => void) => {
      loadStart = cb;
      return () => undefined;
    },
  }));
  useBridge({
    platform: "android",
    // Never settles, so an opening that waited for it would not reach the expectations in time.
    ready: () => new Promise<void>(() => undefined),
    deviceId: () => "d",
    isOnline: () => true,
  } satisfies PhoneBridge);
  useInAppBrowser({ available: true, open } as InAppBrowser);
  return { open, close, loadStart: (url: string) => loadStart?.(url) };
}

beforeAll(() => {
  // The mock must be in place before the installer, which puts its own function on window.open and
  // keeps the mock reachable as the native one.
  window.open = nativeOpen as unknown as typeof window.open;
  installWindowOpen();
  installLinkHandler();
});
afterEach(() => {
  // Clears the calls but keeps the implementation; the "not called" expectations depend on it.
  nativeOpen.mockClear();
  useBridge(new WebBridge());
  useInAppBrowser(new WebInAppBrowser());
  document.body.replaceChildren();
});

describe("the window-opening operation", () => {
  it("ignores in-app addresses and refuses addresses that carry code", () => {
    // The mock returns null, so true shows that the installed operation answered.
    expect(window.open("#home")).toBe(true);
    expect(appOpen("javascript:alert(1)")).toBeNull();
    expect(nativeOpen).not.toHaveBeenCalled();
  });

  it("on a phone hands tel: to the system and watches _blank for the way back", () => {
    const phone = onPhone();
    appOpen("tel:+39055123");
    expect(phone.open).toHaveBeenLastCalledWith("tel:+39055123", "_system", DEFAULT_OPTIONS);
    appOpen("https://example.org/pay", "_blank");
    expect(phone.open).toHaveBeenLastCalledWith("https://example.org/pay", "_blank", DEFAULT_OPTIONS);
    // An ordinary further page leaves the browser open; only the return address, here with a
    // query, closes it.
    phone.loadStart("https://example.org/step2");
    expect(phone.close).not.toHaveBeenCalled();
    phone.loadStart("https://example.org/backtoapp?ok=1");
    expect(phone.close).toHaveBeenCalledTimes(1);
    expect(nativeOpen).not.toHaveBeenCalled();
  });

  it("in a desktop browser opens a new tab, and tel:/mailto: in place", () => {
    appOpen("https://example.org");
    expect(nativeOpen).toHaveBeenLastCalledWith("https://example.org", "_blank", "noopener");
    appOpen("mailto:info@example.org");
    expect(nativeOpen).toHaveBeenLastCalledWith("mailto:info@example.org", "_self", undefined);
  });

  it("_iframe replaces every page's content with a frame and a spinner; _view does nothing", () => {
    document.body.innerHTML = '<div class="page"><p>old</p></div><div class="page"></div>';
    appOpen("https://example.org/menu", "_iframe");
    const pages = [...document.querySelectorAll(".page")];
    expect(pages.map((p) => [p.children[0].tagName, p.children[1].className])).toEqual([
      ["IFRAME", "spinner absolute"],
      ["IFRAME", "spinner absolute"],
    ]);
    // Undefined, unlike the null of a refused address.
    expect(appOpen("https://example.org", "_view")).toBeUndefined();
    expect(nativeOpen).not.toHaveBeenCalled();
  });
});

describe("link clicks", () => {
  it("hand href, target and the decoded options with the event to the operation", () => {
    const phone = onPhone();
    document.body.innerHTML = `<a href="https://example.org" target="_blank" options='{"location":"yes","zoom":false}'><span>go</span></a>`;
    // It has to bubble to reach the handler on the document, and be cancelable for
    // defaultPrevented to record anything.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    // Clicking the inner span shows that the handler finds the enclosing link.
    document.querySelector("span")?.dispatchEvent(click);
    // Booleans become words, so false turns into "zoom=no", while the string "yes" passes
    // unchanged.
    expect(phone.open).toHaveBeenCalledWith("https://example.org", "_blank", "location=yes,zoom=no");
    expect(click.defaultPrevented).toBe(true);
  });

  it("leave '#' links to their own navigation, download links to the browser and links without href alone", () => {
    document.body.innerHTML =
      '<a href="#search">s</a><a>none</a><a href="blob:http://localhost/5e1f" download="qr-bar.png">png</a>';
    // All three stay unprevented for different reasons: the "#" link goes through the operation
    // but keeps its default, while the one without href and the download return before it.
    const clicks = [...document.querySelectorAll("a")].map((link) => {
      const click = new MouseEvent("click", { bubbles: true, cancelable: true });
      link.dispatchEvent(click);
      return click.defaultPrevented;
    });
    expect(clicks).toEqual([false, false, false]);
    expect(nativeOpen).not.toHaveBeenCalled();
  });
});
