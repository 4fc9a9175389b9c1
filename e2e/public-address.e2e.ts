import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { startService, type RunningService } from "./support/service.js";

const DEMO_ID = "50003";
const DEMO_QRID = "NTAwMDM";

let browser: Browser;
let service: RunningService;
beforeAll(async () => {
  browser = await openBrowser();
  service = await startService({ APP4CLIENT: "" });
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe("a phone's camera opening the printed code's address", () => {
  it("shows the business at the app's root, its record already in the page, no REST call before the menu", async () => {
    const { page, errors } = await phonePage(browser);
    const rest: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("route=api/") && !/api\/app\/(manifest|patch)/.test(request.url()))
        rest.push(request.url());
    });
    await page.goto(`${service.url}b/${DEMO_QRID}`);
    await page.locator(".bnav-menu").click();
    await page.locator("#clientapp .btab-menu .menu-module__list .category").first().waitFor();
    expect(page.url()).toBe(`${service.url}#business/${DEMO_ID}`);
    expect(rest).toEqual([]);
    await screenshot(page, "public-address-menu");
    // A reload of the app's own address reads the business from the service as usual.
    await page.reload();
    await page.locator("#clientapp .bnav-menu").waitFor();
    expect(rest.some((url) => url.includes(`api/business/${DEMO_ID}`))).toBe(true);
    expect(errors.filter((e) => !e.includes("favicon"))).toEqual([]);
    await page.context().close();
  });
});
