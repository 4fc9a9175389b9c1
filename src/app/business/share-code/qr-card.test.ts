import { afterEach, expect, it, vi } from "vitest";
import { useBridge } from "../../platform/bridge/index.js";
import { PlatformError } from "../../platform/errors.js";
import { useShareSheet, type ShareOptions } from "../../platform/share/index.js";
import { qrCard } from "./qr-card.js";

afterEach(() => {
  document.body.replaceChildren();
  useShareSheet(undefined);
});

it.each([
  ["shared", undefined, ""],
  ["closed by the user", new PlatformError("share", "cancelled"), ""],
  ["failed", new PlatformError("share", "failed"), "Condivisione non riuscita: copia l'indirizzo."],
])("a share that was %s tells the user only of a failure", async (_case, failure, notice) => {
  useBridge({ platform: "android", ready: async () => undefined, deviceId: () => "d", isOnline: () => true });
  const shared: ShareOptions[] = [];
  useShareSheet({
    share: async (options) => {
      shared.push(options);
      if (failure) throw failure;
    },
  });
  const card = qrCard({ address: "https://quimbo.test/b/AB12", name: "Da Mario" });
  document.body.append(card);
  card.querySelector<HTMLElement>(".qr-card__share")!.click();
  await vi.waitFor(() => expect(shared).toHaveLength(1));
  expect(shared[0]).toEqual({ url: "https://quimbo.test/b/AB12", subject: "Da Mario", message: "Da Mario" });
  // Every promise callback has run once the task ends.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(document.getElementById("notifator")?.textContent ?? "").toBe(notice);
});
