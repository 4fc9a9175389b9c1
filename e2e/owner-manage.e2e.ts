/*
 * Follows a business owner in a phone-sized page from sign-in through listing, registering and
 * editing a business, comparing the screen with what the service stored. It is one long test whose
 * steps build on each other: the id read from the address after creation leads to the stored
 * record, the edit screen and the final comparison. Device position is simulated and the map and
 * geocoder hosts are cut off, so the form has to work without them. Along the way, screenshots and
 * accessibility scans are taken of the main screens.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousViolations } from "./support/axe.js";
import { calledBack } from "./support/callback.js";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { choosePictures, cropAndSave, cropReady, decodedSize, pngFile } from "./support/pictures.js";
import { onScreen } from "./support/screens.js";
import { startService, type RunningService } from "./support/service.js";

const OWNER = "demo@quimbo.local";
/**
 * The same value is handed to the service at start and typed into the sign-in form, so the two
 * cannot drift apart.
 */
const PASSWORD = "demo-owner-pass";
/**
 * Turns a business id into the short form used in QR links: base64 of its decimal digits with the
 * trailing "=" removed. 50003 gives "NTAwMDM=" and so "NTAwMDM".
 */
const qrid = (id: string | number): string => Buffer.from(String(id)).toString("base64").replace(/=+$/, "");

let browser: Browser;
let service: RunningService;
beforeAll(async () => {
  browser = await openBrowser();
  service = await startService({ APP4CLIENT: "", DEMO_OWNER_PASSWORD: PASSWORD });
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** A small orange picture as a PNG file. */
const logoFile = () => pngFile("logo.png", 120, 80, [228, 87, 46]);

async function check(page: Page, shot: string): Promise<void> {
  // The picture is taken before the scan, so it exists even when the scan fails the test; its name
  // doubles as the failure message.
  await screenshot(page, shot);
  expect(await seriousViolations(page), shot).toEqual([]);
}

/** Waits until every notice has gone, so that screenshots show the screen itself. */
const quiet = (page: Page) =>
  page.waitForFunction(() => document.querySelectorAll("#notifator .notify").length === 0, undefined, {
    timeout: 20_000,
  });
/**
 * The quoted text must match an element's whole text, and the wait throws if no such notice
 * appears in time.
 */
const notice = (page: Page, text: string) => page.waitForSelector(`#notifator .notify >> text="${text}"`);

/** The business as the service stores it now. */
const stored = (page: Page, id: string) =>
  calledBack<Record<string, unknown> | null, string>(
    page,
    (done, businessId) =>
      window.Rest.get(
        `#rest/business/${businessId}`,
        {},
        {
          // Success and error both end the wait. An error yields null, which then fails the
          // comparison at once instead of hanging.
          success: (answer: unknown) => done(answer as Record<string, unknown>),
          error: () => done(null),
        },
      ),
    id,
  );

describe("a business owner's businesses", () => {
  it("lists them, registers a new one, finds it stored and edits it", async () => {
    const { page, context, errors } = await phonePage(browser, { permissions: ["geolocation"] });
    // Set before the create screen opens, because that screen fills its coordinates from the
    // device.
    await context.setGeolocation({ latitude: 45.4642, longitude: 9.19 });
    // No map tiles or geocoder here: both fail at once, as with no network.
    await page.route(/tile\.openstreetmap\.org|nominatim\.openstreetmap\.org/, (route) => route.abort());
    await page.goto(service.url);

    await onScreen(page, "user/login");
    await page.fill("#login_email", OWNER);
    await page.fill("#login_pass", PASSWORD);
    await page.click(".current_page button[type=submit]");
    await page.waitForFunction(() => window.User.is_logged() && !window.User.is_guest());

    await page.click(".nav-header .toggle-menu a");
    await page.click('.nav-menu a[href="#business/manager"]');
    await onScreen(page, "business/manager");
    await page.waitForSelector(".current_page .bm-list .bm-card");
    // A card uses both forms of the id: the plain number in the link to the business, the encoded
    // one in the visible label and the QR link.
    const demo = page.locator(`.current_page .bm-card:has(a[href="#business/50003"])`);
    expect(await demo.locator(".id").textContent()).toBe(`# ID: ${qrid(50003)}`);
    expect(await demo.locator(`a[href="#business/${qrid(50003)}/qr"]`).count()).toBe(1);
    await check(page, "owner-manager");

    await page.click('.current_page a[href="#business/create"]');
    await onScreen(page, "business/create");
    // The position comes from the device; the map cannot show tiles but the fields work.
    await page.waitForFunction(
      () => document.querySelector<HTMLInputElement>(".current_page input.lat")?.value,
    );
    // Coordinates are written with nine decimals, so 45.4642 becomes "45.464200000". The stored
    // record is later compared with the same string.
    expect(await page.inputValue(".current_page input.lat")).toBe("45.464200000");
    await page.waitForSelector(".current_page .mapview .map-fullscreen__button");
    await page.click(".current_page .map-fullscreen__button");
    await page.waitForSelector('.current_page .mapview.mapview--full [aria-pressed="true"]');
    // The same button leaves full screen again. Waiting for the class to go keeps the scan below
    // from running on the enlarged map.
    await page.click(".current_page .map-fullscreen__button");
    await page.waitForSelector(".current_page .mapview:not(.mapview--full)");
    await check(page, "owner-create");

    // Nothing filled in: not sent, the fields are marked.
    await page.click(".current_page .bc-submit");
    await notice(page, "Ci sono degli errori da correggere...");
    expect(await page.locator(".current_page .bc-field.error").count()).toBeGreaterThan(0);

    await page.fill(".current_page .field-coordinates .search", "Via Nessuna 1, Altrove");
    // Tab leaves the field, which sets off the place search. Since the geocoder's requests are
    // aborted, the expected result is the "not found" notice.
    await page.press(".current_page .field-coordinates .search", "Tab");
    await notice(page, "Luogo non trovato!");

    await page.fill("#bc_name", "Trattoria Da Prova");
    await page.fill("#bc_address", "Via Torino 12");
    await page.fill("#bc_city", "Milano");
    await page.fill("#bc_phone", "02 1234567");
    await page.fill("#bc_email", "prova@esempio.it");
    await page.selectOption('.current_page select[name="meta[category][]"]', ["trattoria"]);
    await page.click(".current_page .timetable__add");
    // The day comes from the searchable pop-up list; two letters filter it.
    await page.tap(".current_page .hours my-c.select");
    await page.fill(".modal.select-popup .search", "me");
    // Filtered rows stay in the document and are merely hidden, so the visible ones are picked out
    // first. "me" matches anywhere in the name, which leaves both "Mercoledì" and "Domenica".
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLElement>(".modal.select-popup .select-popup--option")]
          .filter((row) => !row.hidden)
          .map((row) => row.textContent)
          .join() === "Mercoledì,Domenica",
    );
    await screenshot(page, "owner-create-day-select");
    await page.click('.modal.select-popup .select-popup--option:has-text("Mercoledì")');
    // The pop-up has to be gone from the document before the fields below it are used.
    await page.waitForSelector(".modal.select-popup", { state: "detached" });
    // The form keeps the option's value and not its label: Mercoledì is "2". Day, from and to are
    // parallel lists, so one row of hours fills index 0 of all three.
    expect(await page.inputValue('.current_page select[name="meta[timetable][day][]"]')).toBe("2");
    await page.fill('.current_page input[name="meta[timetable][from][]"]', "08:00");
    await page.fill('.current_page input[name="meta[timetable][to][]"]', "12:30");
    await page.click('.current_page .label-color:has(input[value="red"])');
    // Logo and cover go through the crop dialog: zoom, turn, save.
    await choosePictures(page, '.current_page my-c.uploader[name="logo"] .mu-upload', logoFile());
    await cropReady(page);
    // Notices still on screen would otherwise appear in the screenshot of the crop dialog.
    await quiet(page);
    await screenshot(page, "owner-crop-logo");
    expect(await seriousViolations(page), "owner-crop-logo").toEqual([]);
    await cropAndSave(page, ["zoom-in", "zoom-in", "rotate"]);
    await page.waitForSelector('.current_page my-c.uploader.has-items[name="logo"] .mu-file img');
    const logo = await page.inputValue('.current_page my-c.uploader[name="logo"] input[name="logo"]');
    expect(logo.startsWith("data:image/png;base64,")).toBe(true);
    // The result has the crop's size and not the source's: a 120 by 80 picture becomes 500 by 200.
    // The logo stays a PNG, while the cover below goes from a 900 by 900 PNG to a 1200 by 800
    // JPEG.
    expect(await decodedSize(page, logo)).toEqual({ width: 500, height: 200, type: "image/png" });
    await choosePictures(
      page,
      '.current_page my-c.uploader[name="cover"] .mu-upload',
      pngFile("cover.png", 900, 900, [30, 120, 200]),
    );
    await cropAndSave(page, ["zoom-out", "flip-x"]);
    await page.waitForSelector('.current_page my-c.uploader.has-items[name="cover"] .mu-file img');
    const cover = await page.inputValue('.current_page my-c.uploader[name="cover"] input[name="cover"]');
    expect(await decodedSize(page, cover)).toEqual({ width: 1200, height: 800, type: "image/jpeg" });
    await page.locator(".current_page .field-coordinates").scrollIntoViewIfNeeded();
    await screenshot(page, "owner-create-map");
    await page.locator(".current_page .timetable").scrollIntoViewIfNeeded();
    await screenshot(page, "owner-create-hours");
    await check(page, "owner-create-filled");

    await page.click(".current_page .bc-submit");
    await page.waitForSelector("#clientapp");
    // The pattern accepts digits alone after the slash, so the create screen's own address does
    // not end the wait. For "#business/123" the id below is "123".
    await page.waitForFunction(() => /^#business\/\d+$/.test(location.hash));
    const id = (await page.evaluate(() => location.hash)).replace("#business/", "");
    await quiet(page);
    await screenshot(page, "owner-created-page");

    const created = await stored(page, id);
    // Compares just the listed fields, so others the service adds do not matter. The longitude
    // 9.19 comes back as "9.190000000", the same nine decimals as in the form.
    expect(created).toMatchObject({
      name: "Trattoria Da Prova",
      address: "Via Torino 12",
      city: "Milano",
      theme: "red",
      lat: "45.464200000",
      lng: "9.190000000",
      meta: { category: ["trattoria"], timetable: { day: ["2"], from: ["08:00"], to: ["12:30"] } },
    });
    // The form held the logo as a data address; the record must point to a stored file instead,
    // named with 40 hexadecimal digits.
    expect(String(created?.logo)).toMatch(/media\/img\/[0-9a-f]{40}\.png$/);
    // The service keeps the pictures exactly as cropped.
    expect(await decodedSize(page, String(created?.logo))).toEqual({
      width: 500,
      height: 200,
      type: "image/png",
    });
    expect(await decodedSize(page, String(created?.cover))).toEqual({
      width: 1200,
      height: 800,
      type: "image/jpeg",
    });

    // Moves through the app's router without reloading, so the manager has to show the new
    // business within the running page.
    await page.evaluate(() => window.MyRouter.go("#business/manager"));
    await onScreen(page, "business/manager");
    await page.waitForSelector(`.current_page .bm-card a[href="#business/${qrid(id)}/qr"]`);
    await page.click(`.current_page a[href="#business/${id}/edit"]`);
    await onScreen(page, "business/edit");
    expect(await page.inputValue("#bc_name")).toBe("Trattoria Da Prova");
    // Reads the whole selection, so an additional category chosen by mistake would fail here too.
    expect(
      await page.$eval('.current_page select[name="meta[category][]"]', (list) =>
        [...(list as HTMLSelectElement).selectedOptions].map((o) => o.value),
      ),
    ).toEqual(["trattoria"]);
    expect(await page.isChecked('.current_page input[name="theme"][value="red"]')).toBe(true);
    expect(await page.inputValue('.current_page input[name="meta[timetable][to][]"]')).toBe("12:30");
    expect(await page.inputValue(".current_page input.lat")).toBe("45.464200000");
    await page.waitForSelector('.current_page my-c.uploader.has-items[name="logo"]');
    await page.waitForSelector('.current_page my-c.uploader.has-items[name="cover"]');
    // A form filled from a stored record must open without any field marked as wrong.
    expect(await page.locator(".current_page .bc-form .error").count()).toBe(0);
    await quiet(page);
    await check(page, "owner-edit");

    await page.fill("#bc_name", "Trattoria Da Prova Due");
    await page.click('.current_page .label-color:has(input[value="blue"])');
    await page.click(".current_page .bc-submit");
    await notice(page, "Modifiche salvate");
    await page.waitForSelector("#clientapp");
    const edited = await stored(page, id);
    // Only the name and the colour were changed; the category and hours are compared again to show
    // that saving the form did not lose the untouched fields.
    expect(edited).toMatchObject({
      name: "Trattoria Da Prova Due",
      theme: "blue",
      meta: { category: ["trattoria"], timetable: { day: ["2"], from: ["08:00"], to: ["12:30"] } },
    });
    // The same address as before shows that saving without choosing a new picture keeps the stored
    // one.
    expect(edited?.logo).toBe(created?.logo);

    // The aborted map and geocoder requests log network errors of these two kinds, so they are
    // left out before the page is required to be free of errors.
    const ownFaults = errors.filter((e) => !/ERR_FAILED|Failed to load resource/.test(e));
    expect(ownFaults).toEqual([]);
    await context.close();
  }, 90_000);
});
