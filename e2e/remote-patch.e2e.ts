import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, phonePage } from "./support/browser.js";
import { startService, type RunningService } from "./support/service.js";

let browser: Browser;
let service: RunningService;

beforeAll(async () => {
  browser = await openBrowser();
  service = await startService({ APP4CLIENT: "" });
  mkdirSync(join(service.dataDir, "code"), { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** What the operator places for browsers; the service reads it at every request. */
const place = (body: string): void => writeFileSync(join(service.dataDir, "code", "patch-browser.js"), body);
const marking = (mark: string): string => `document.documentElement.setAttribute("data-patch", "${mark}");`;

const PATCH = /route=api%2Fapp%2Fpatch|route=api\/app\/patch/;
const mark = (page: Page) => page.evaluate(() => document.documentElement.getAttribute("data-patch"));

/** The app's stored copy of the last patch that ran, read through its own file manager. */
async function storedCopy(page: Page): Promise<string | null> {
  await page.evaluate(() => {
    document.body.removeAttribute("data-stored");
    window.MyFileManager.read(
      "{{data}}/patchscript.js",
      (text: string) => document.body.setAttribute("data-stored", text),
      () => document.body.setAttribute("data-stored", "none"),
    );
  });
  await page.waitForSelector("body[data-stored]", { state: "attached" });
  const text = await page.evaluate(() => document.body.getAttribute("data-stored"));
  return text === "none" ? null : text;
}

interface Ending {
  /** A console line, listened for from before the page opens. */
  warning?: string;
  /** A condition in the page once it has opened. */
  mark?: string;
}

/** Opens the app anew and waits for what shows that its patch step has ended. */
async function start(page: Page, ending: Ending): Promise<void> {
  await page.goto("about:blank");
  const warning = ending.warning;
  const warned = warning
    ? page.waitForEvent("console", { predicate: (message) => message.text().includes(warning) })
    : undefined;
  await page.goto(service.url);
  await warned;
  if (ending.mark)
    await page.waitForFunction((v) => document.documentElement.getAttribute("data-patch") === v, ending.mark);
  await page.waitForFunction(() => typeof window.MyFileManager?.read === "function");
}

describe("the remote patch", () => {
  it("runs and stores a signed patch, runs the stored one while the service fails, and refuses the rest", async () => {
    const { page } = await phonePage(browser);

    // Reachable: the patch runs, then is kept with its signature.
    place(marking("A"));
    await start(page, { mark: "A" });
    await expect.poll(async () => JSON.parse((await storedCopy(page)) ?? "{}").body).toBe(marking("A"));

    // Unreachable, or answering with an error: the stored copy runs.
    const failures: [string, (route: Route) => Promise<void>][] = [
      ["no connection", (route) => route.abort("connectionrefused")],
      ["an error status", (route) => route.fulfill({ status: 503, body: "" })],
    ];
    for (const [, fail] of failures) {
      await page.route(PATCH, fail);
      await start(page, { mark: "A" });
      await page.unroute(PATCH);
    }

    // A body that is not the one signed, or an unsigned empty one: it neither runs nor
    // replaces the stored copy.
    const real = await fetch(`${service.url}index.php?route=api/app/patch?appv=1.0.0&platform=browser`);
    const headers: Record<string, string> = {};
    for (const name of ["x-code-version", "x-code-signature", "content-type"])
      headers[name] = real.headers.get(name) ?? "";
    const unsigned = { "content-type": "text/javascript" };
    // Claimed newer than the stored one, so the signature is what refuses it.
    const newer = { ...headers, "x-code-version": String(Number(headers["x-code-version"]) + 1) };
    const refusals: [Record<string, string>, string, string][] = [
      [newer, marking("EVIL"), "patch signature does not verify"],
      [unsigned, "", "patch is not signed by the service"],
    ];
    for (const [sentHeaders, body, warning] of refusals) {
      await page.route(PATCH, (route) => route.fulfill({ status: 200, headers: sentHeaders, body }));
      await start(page, { warning });
      await page.unroute(PATCH);
      expect(await mark(page)).toBeNull();
      expect(JSON.parse((await storedCopy(page)) ?? "{}").body).toBe(marking("A"));
    }

    // A patch that fails while running is not stored: the last good one stays.
    place(`${marking("B")}\nthrow new Error("patch broke");`);
    await start(page, { warning: "patchscript error", mark: "B" });
    await page.route(PATCH, (route) => route.abort("connectionrefused"));
    await start(page, { mark: "A" });
    await page.unroute(PATCH);

    // A signed empty patch runs nothing and empties the stored copy.
    place("");
    await start(page, {});
    await expect.poll(() => storedCopy(page)).toBe("");
    expect(await mark(page)).toBeNull();
    await page.context().close();
  });
});
