/*
 * Runs a real browser against a freshly started service to check that what an owner stores in a
 * business's introduction reaches a signed-in customer as plain text that acts on nothing. Setup
 * registers two accounts over the API and, with the owner's token, creates a business whose
 * introduction holds a form, a sign-out link and a class toggle. The reader's id and the
 * business's id are kept in module variables that the tests depend on. The first test reads that
 * page as the customer and taps the texts; the second opens an address whose parameters aim at the
 * prototype of plain objects.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { calledBack } from "./support/callback.js";
import { onScreen } from "./support/screens.js";
import { startService, type RunningService } from "./support/service.js";

const READER = { email: "lettrice@esempio.it", password: "password-lettrice" };
const OWNER = { email: "titolare@esempio.it", password: "password-titolare" };

let browser: Browser;
let service: RunningService;
let readerId: number;
let businessId: number;

interface Answer<T> {
  status: string;
  data: T;
}

/**
 * The HTTP request is a POST whatever the method asked for, which travels in the Method header
 * instead. That lets a "GET" carry a JSON body, which fetch refuses on a real GET. The cast checks
 * nothing, so a refused call shows up later, when its data is read.
 */
async function call<T>(method: string, route: string, body: unknown, token?: string): Promise<Answer<T>> {
  const response = await fetch(`${service.url}index.php?route=api/${route}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      Method: method,
      ...(token ? { authorization: token } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Answer<T>;
}

const register = (who: { email: string; password: string }) =>
  call<{ user_id: number; authorization: string }>("POST", "users", {
    user_email: who.email,
    user_pass: who.password,
    user_pass2: who.password,
  });

beforeAll(async () => {
  browser = await openBrowser();
  service = await startService({ APP4CLIENT: "" });
  // The reader has to exist first, because the form's action in the introduction contains this id.
  readerId = (await register(READER)).data.user_id;
  const owner = (await register(OWNER)).data.authorization;
  // What an owner measured could write into an introduction: a hidden form that changes the
  // reader's e-mail through the reader's own token, a sign-out link, a class toggle.
  const introtext =
    "<p>Benvenuti nella nostra osteria.</p>" +
    `<form action="#rest/users/${readerId}" method="post">` +
    '<input type="hidden" name="_method" value="PATCH">' +
    `<input type="hidden" name="user_email" value="${OWNER.email.replace("titolare", "ladro")}">` +
    '<button type="submit" id="attack-form">Scopri il menu</button></form>' +
    '<p><a data-jsa="User.logout" id="attack-jsa">Vedi le offerte</a></p>' +
    '<p><span class="tog" data-tog="body|hacked|on" id="attack-tog">Orari</span></p>';
  const created = await call<{ business_id: number }>(
    "POST",
    "business",
    {
      name: "Osteria Curiosa",
      address: "Via Roma 1",
      city: "Bari",
      phone: "080 123456",
      email: "osteria@esempio.it",
      meta: { introtext, active_modules: ["info"] },
    },
    owner,
  );
  businessId = created.data.business_id;
});

afterAll(async () => {
  // The optional calls let cleanup run even when setup failed before one of the two was assigned.
  await browser?.close();
  await service?.stop();
});

async function signIn(page: Page): Promise<void> {
  await page.goto(service.url);
  await onScreen(page, "user/login");
  await page.fill("#login_email", READER.email);
  await page.fill("#login_pass", READER.password);
  await page.click(".current_page button[type=submit]");
  // Waiting for the home address too means that the navigation set off by signing in is over
  // before the caller opens another page.
  await page.waitForFunction(
    () => window.User.is_logged() && !window.User.is_guest() && location.hash === "#home",
  );
}

describe("markup an owner wrote, read by a signed-in customer", () => {
  it("shows its text but cannot send forms, call functions or toggle classes for the reader", async () => {
    const { page, errors } = await phonePage(browser);
    await signIn(page);
    // The state is written 5 s after its last change; the test leaves sooner, so it writes it now.
    await calledBack(page, (done) => window.Datastore.save(() => done(true)));

    // The customer scans the business's code: the page opens anew, still signed in.
    await page.goto("about:blank");
    // Coming from about:blank makes this a full load; from the app's own page, a change of hash
    // alone would not reload the document.
    await page.goto(`${service.url}#business/${businessId}`);
    // Collects just the two routes the markup aims at: a change to the reader's account and a
    // sign-out. Requests without a route count as an empty string and are ignored.
    const sent: string[] = [];
    page.on("request", (request) => {
      const route = new URL(request.url()).searchParams.get("route") ?? "";
      if (route === `api/users/${readerId}` || route === "api/users/logout") sent.push(route);
    });
    const intro = page.locator("#clientapp .tab.active .introtext");
    // The text must be there before the count below, since an introduction not yet drawn would
    // also contain zero controls.
    await intro.locator("text=Benvenuti nella nostra osteria.").waitFor();
    expect(await page.evaluate(() => window.User.is_logged() && !window.User.is_guest())).toBe(true);
    expect(await intro.locator("form, input, button, [data-jsa], [data-tog]").count()).toBe(0);
    await screenshot(page, "outside-markup-intro");

    // The texts that were the attack's controls are plain text now; tapping them does nothing.
    await intro.locator("text=Scopri il menu").click();
    await intro.locator("text=Vedi le offerte").click();
    await intro.locator("text=Orari").click();
    // A later request of the page: everything the taps could have sent left before it.
    const synced = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // Both outcomes resolve, so a failed request becomes a false value that the test can
          // report instead of a wait without end.
          window.Rest.get("#rest/users/sync", [], {
            success: () => resolve(true),
            error: () => resolve(false),
          });
        }),
    );
    expect(synced).toBe(true);
    expect(sent).toEqual([]);
    expect(await page.evaluate(() => window.User.is_logged() && !window.User.is_guest())).toBe(true);
    expect(await page.evaluate(() => document.body.classList.contains("hacked"))).toBe(false);
    // The page's own token is used from outside the browser to ask the service for the account, so
    // the stored e-mail is compared and not just the traffic seen.
    const token = await page.evaluate(() => String(window.User.data("authorization")));
    expect((await call<{ user_email: string }>("GET", "users/sync", {}, token)).data.user_email).toBe(
      READER.email,
    );

    // Even a form the app did not clean may go only to the app's own origin.
    const blocked = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          document.addEventListener("securitypolicyviolation", (event) => resolve(event.effectiveDirective), {
            once: true,
          });
          const form = document.createElement("form");
          form.action = "https://example.org/steal";
          form.method = "post";
          // A form has to be attached to the document, or submit() does nothing and no violation
          // is raised.
          document.body.append(form);
          form.submit();
        }),
    );
    expect(blocked).toBe("form-action");
    expect(errors.filter((text) => !text.includes("form-action"))).toEqual([]);
    await page.context().close();
  });

  it("opening a crafted address of the business's QR code leaves every object clean", async () => {
    const { page, errors } = await phonePage(browser);
    // Base64 of the id's decimal digits without the padding: id 7 gives "Nw==", hence "Nw".
    const qrid = Buffer.from(String(businessId)).toString("base64").replace(/=+$/, "");
    await page.goto(
      `${service.url}#business/${qrid}/qr?__proto__[polluted]=yes&constructor[prototype][polluted]=yes`,
    );
    await page.waitForSelector(".qr-generator .qr svg");
    // A new empty object inherits from Object.prototype, so a value written there would appear as
    // its polluted property. The router's data must be empty as well, meaning that neither
    // parameter was kept.
    expect(
      await page.evaluate(() => ({
        plain: ({} as Record<string, unknown>).polluted,
        data: window.MyRouter.getUrlData(),
      })),
    ).toEqual({ plain: undefined, data: {} });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
