/*
 * Checks push messages inside a real browser, delivering them to the service worker over the
 * DevTools protocol so that no push server is involved. Three effects are watched separately: the
 * notification the worker shows, the push:new event the page raises, and the run of the code
 * carried in the message. A list and a counter on window record the last two. Valid signatures
 * come from the key in the service's data directory, so the service must be started before
 * anything is signed.
 */
import crypto from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, phonePage } from "./support/browser.js";
import { startService, type RunningService } from "./support/service.js";

let browser: Browser;
let service: RunningService;

beforeAll(async () => {
  browser = await openBrowser();
  service = await startService();
});

afterAll(async () => {
  await service?.stop();
  await browser?.close();
});

/** Signs code the way the service signs the patch: ECDSA P-256 over "<version>\n<code>". */
function sign(version: number, code: string): string {
  const key = readFileSync(join(service.dataDir, "keys", "code-signing-key.pem"), "utf8");
  // The version is part of the signed text, so a signature made for version 1 does not fit the
  // same code sent as version 2. The ieee-p1363 encoding gives r and s as two 32-byte halves, 64
  // bytes in all, the form Web Crypto verifies; Node's default is DER.
  return crypto
    .sign("sha256", Buffer.from(`${version}\n${code}`), { key, dsaEncoding: "ieee-p1363" })
    .toString("base64");
}

describe("push in the browser", () => {
  it("the service worker shows a pushed message, the page announces it and runs only signed code", async () => {
    const { page, context, errors } = await phonePage(browser, {
      permissions: ["notifications"],
      serviceWorker: true,
    });
    await page.goto(service.url);
    await page.waitForFunction(() => typeof window.MyFirebasePush === "object");
    await page.evaluate(() => {
      const heard: unknown[] = [];
      (window as unknown as { __heard: unknown[] }).__heard = heard;
      window.Eventer.on("push:new", (_event: unknown, message: unknown) => void heard.push(message));
    });
    const cdp = await context.newCDPSession(page);
    // The listener is attached before ServiceWorker.enable is sent, since the event carrying the
    // registration id can follow at once and would be missed.
    const registered = new Promise<string>((resolve) => {
      cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
        const mine = registrations.find((r: { scopeURL: string }) => r.scopeURL === service.url);
        if (mine) resolve(mine.registrationId);
      });
    });
    await cdp.send("ServiceWorker.enable");
    // Only the wait for an active worker matters; the registration object itself is dropped.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const registrationId = await registered;
    const deliver = (message: Record<string, unknown>) =>
      cdp.send("ServiceWorker.deliverPushMessage", {
        origin: service.url.replace(/\/$/, ""),
        registrationId,
        data: JSON.stringify(message),
      });

    // A counter rather than a flag, so that an unwanted second run would show as 2.
    const code = "window.__pushRan = (window.__pushRan || 0) + 1;";
    await deliver({
      title: "Nuovo ordine al tavolo 12",
      body: "Trattoria del Porto: 2 prodotti",
      url: "#orders",
      tag: "order-1",
      eval: code,
      eval_version: 1,
      eval_signature: sign(1, code),
    });
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.ready;
      const shown = await registration.getNotifications();
      return shown.some(
        (n) => n.title === "Nuovo ordine al tavolo 12" && n.body === "Trattoria del Porto: 2 prodotti",
      );
    });
    await page.waitForFunction(() => (window as unknown as { __pushRan?: number }).__pushRan === 1);

    // The same code unsigned, or signed by another key: announced, never run.
    const other = crypto.generateKeyPairSync("ec", { namedCurve: "P-256" }).privateKey;
    // The text is signed correctly for version 2, which leaves the foreign key as the only thing
    // wrong with this message.
    const forged = crypto.sign("sha256", Buffer.from(`2\n${code}`), {
      key: other,
      dsaEncoding: "ieee-p1363",
    });
    await deliver({ title: "Senza firma", eval: code });
    await deliver({
      title: "Firma falsa",
      eval: code,
      eval_version: 2,
      eval_signature: forged.toString("base64"),
    });
    // One announcement for each of the three deliveries. Reading the counter before the last two
    // arrived would prove nothing about them.
    await page.waitForFunction(() => (window as unknown as { __heard: unknown[] }).__heard.length === 3);
    expect(await page.evaluate(() => (window as unknown as { __pushRan?: number }).__pushRan)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
