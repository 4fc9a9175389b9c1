import { describe, expect, it, vi } from "vitest";
import { publish } from "../../core/registry/published.js";
import { useBridge, type PhoneBridge } from "../../platform/bridge/index.js";
import type { PlatformId } from "../../platform/bridge/definitions.js";
import { imagecache } from "./on-demand.js";

const bridgeOf = (platform: PlatformId): PhoneBridge => ({
  platform,
  ready: async () => undefined,
  deviceId: () => "dev-1",
  isOnline: () => true,
});

describe("the picture cache's stand-in", () => {
  it("hands a browser's picture back at once, loading nothing; a phone's goes through the cache it loads", async () => {
    const real = {
      get: vi.fn((url: string, done: (address: string) => void) => done(`file:///cache/${url.length}`)),
    };
    const rjs = vi.fn((_path: string, ready?: (value: unknown) => void) => ready?.({ imagecache: real }));
    publish("RJS", rjs);
    const shown: string[] = [];

    useBridge(bridgeOf("browser"));
    imagecache.get("https://pics.test/a.jpg", (address) => shown.push(address));
    expect(shown).toEqual(["https://pics.test/a.jpg"]);
    expect(rjs).not.toHaveBeenCalled();

    useBridge(bridgeOf("android"));
    imagecache.get("app/media/logo.png", (address) => shown.push(address));
    imagecache.get("https://pics.test/b.jpg", (address) => shown.push(address));
    await vi.waitFor(() => expect(shown).toHaveLength(3));
    expect(shown.slice(1)).toEqual(["app/media/logo.png", "file:///cache/23"]);
    // A single load is expected, and it comes from b.jpg: the logo contains no "http" and is
    // handed back directly.
    expect(rjs.mock.calls.map((call) => call[0])).toEqual(["app/lib/file-tools.js"]);
  });
});
