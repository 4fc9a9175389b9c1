/*
 * Tests staff membership over HTTP, from the mailed invitation to removal, with direct looks into
 * the store where an answer alone would not prove the effect. One service serves the first groups,
 * which share its owner, businesses and mail folder, so members and changes from one test are
 * still there in the next. A table of routes and callers checks who is let in where. The last
 * group starts two services on one database and runs only when DATABASE_URL is set.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  databaseFor,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  registerUser,
  signIn,
  startService,
  tempDir,
  type Running,
} from "../test/harness.js";
import { SseClient } from "../test/sse-client.js";

/**
 * The owner account must own both businesses in the starting data: it sends the invitations for
 * this one and for OTHER_BUSINESS.
 */
const BUSINESS = 50002;
const MENU = {
  categories: [{ id: 1, title: "Bar" }],
  products: [{ id: 1, title: "Caffè", category: 1, price: "1.20", enabled: 1 }],
};
const OTHER_BUSINESS = 50001;

let running: Running;
let base: string;
let owner: string;

/** The link of the newest invitation mailed to the address. */
function invitationLink(email: string, dataDir = running.dataDir): string {
  // Sent mails are read as files from the service's data folder, in place of a mailbox.
  const outbox = path.join(dataDir, "outbox");
  // Sorted by file name, and the last match is taken as the newest, so the names must rise with
  // the time of sending.
  const mails = fs
    .readdirSync(outbox)
    .sort()
    .map((name) => fs.readFileSync(path.join(outbox, name), "utf8"))
    .filter((mail) => mail.includes(`To: ${email}`) && mail.includes("#staff/invite?token="));
  // With no matching mail the empty text fails the pattern, and the error below names the address
  // instead of a later call failing on a missing token.
  const token = /#staff\/invite\?token=([\w-]+)/.exec(mails.at(-1) ?? "")?.[1];
  if (!token) throw new Error(`no invitation for ${email}`);
  return token;
}

/** A new account made staff of the business through the owner's invitation. */
async function newStaff(businessId = BUSINESS) {
  // The new account's own address is invited, since an invitation can be accepted only by the
  // account of that address.
  const person = await registerUser(base);
  // This counts towards the 20 invitations a business may send per hour, so many more calls for
  // one business in this file would start to be refused.
  const sent = await call(base, "POST", `business/${businessId}/staff`, { email: person.email }, owner);
  expect(sent.status).toBe(200);
  const accepted = await call(
    base,
    "POST",
    "staff/invite",
    { token: invitationLink(person.email) },
    person.token,
  );
  expect(accepted.status).toBe(200);
  return person;
}

beforeAll(async () => {
  running = await startService();
  base = running.base;
  owner = await signIn(base, OWNER_EMAIL, OWNER_PASSWORD);
});
afterAll(() => running.service.close());

describe("staff invitations", () => {
  it("makes the invited address staff once, and only for the account of that address", async () => {
    const invited = await registerUser(base);
    const other = await registerUser(base);
    // Sent in capitals: the route lower-cases the address before it stores and mails it, so the
    // link is still found under the address as registered.
    await call(base, "POST", `business/${BUSINESS}/staff`, { email: invited.email.toUpperCase() }, owner);
    const token = invitationLink(invited.email);

    // No session token is sent: the link's token is enough to see the preview.
    const preview = await call(base, "GET", "staff/invite", { token });
    expect(preview.body.data).toMatchObject({ business_id: BUSINESS, email: invited.email });

    // The wrong account is refused without using the invitation up, as the right account still
    // accepts it below.
    const wrong = await call(base, "POST", "staff/invite", { token }, other.token);
    expect(wrong.status).toBe(403);
    expect(wrong.body.message).toContain(invited.email);
    expect(await running.service.store.staff.roleOf(BUSINESS, other.userId)).toBeUndefined();

    // Signed out gives 401 even with a good link, because the route asks for a user before it
    // looks at the invitation.
    const signedOut = await call(base, "POST", "staff/invite", { token });
    expect(signedOut.status).toBe(401);

    const accepted = await call(base, "POST", "staff/invite", { token }, invited.token);
    expect(accepted.body.data).toMatchObject({ business_id: BUSINESS });
    expect(await running.service.store.staff.roleOf(BUSINESS, invited.userId)).toBe("staff");

    // Accepting uses the invitation up, so the same link then answers 404, even to the person it
    // was for.
    const again = await call(base, "POST", "staff/invite", { token }, invited.token);
    expect(again.status).toBe(404);

    // Their business list says which role they hold there.
    const mine = await call(base, "GET", "users/business", {}, invited.token);
    // The whole list is compared: a new account has this one business and no other.
    expect(mine.body.data).toEqual([expect.objectContaining({ business_id: BUSINESS, role: "staff" })]);
    const owners = await call(base, "GET", "users/business", {}, owner);
    expect(owners.body.data.find((row: { business_id: number }) => row.business_id === BUSINESS).role).toBe(
      "owner",
    );
  });

  it("lists the owner, the staff and the open invitations, and refuses bad addresses and members", async () => {
    const person = await newStaff();
    await call(base, "POST", `business/${BUSINESS}/staff`, { email: "nuovo.cameriere@example.com" }, owner);
    const listed = (await call(base, "GET", `business/${BUSINESS}/staff`, {}, owner)).body.data;
    // The owner comes first in the list; the test on removing an owner relies on this place to
    // find the owner's id.
    expect(listed.members[0]).toMatchObject({ email: OWNER_EMAIL, role: "owner" });
    expect(listed.members).toContainEqual(expect.objectContaining({ user_id: person.userId, role: "staff" }));
    expect(listed.invites).toContainEqual(expect.objectContaining({ email: "nuovo.cameriere@example.com" }));

    // The first two addresses fail the field's own check, the last two reach the handler and are
    // refused as members. The owner counts as a member too.
    for (const [email, code] of [
      ["", "email_required"],
      ["non-un-indirizzo", "email_not_valid"],
      [person.email, "staff_already_member"],
      [OWNER_EMAIL, "staff_already_member"],
    ]) {
      const answer = await call(base, "POST", `business/${BUSINESS}/staff`, { email }, owner);
      // The codes may come under either name, so both are tried; the address is passed as the
      // label that shows which case failed.
      expect(answer.body.errors ?? answer.body.error, email).toContain(code);
    }

    const invite = listed.invites.find(
      (row: { email: string }) => row.email === "nuovo.cameriere@example.com",
    );
    // The id comes from the list read above, as the invite_id the cancelling route expects in its
    // path.
    await call(base, "DELETE", `business/${BUSINESS}/staff/invites/${invite.invite_id}`, {}, owner);
    const after = (await call(base, "GET", `business/${BUSINESS}/staff`, {}, owner)).body.data;
    expect(after.invites.map((row: { email: string }) => row.email)).not.toContain(
      "nuovo.cameriere@example.com",
    );
  });

  it("never removes an owner through the staff route", async () => {
    const ownerId = (await call(base, "GET", `business/${BUSINESS}/staff`, {}, owner)).body.data.members[0]
      .user_id;
    // The owner's id gets the same 404 as somebody who is not staff, and the role read below shows
    // that nothing changed.
    const answer = await call(base, "DELETE", `business/${BUSINESS}/staff/${ownerId}`, {}, owner);
    expect(answer.status).toBe(404);
    expect(await running.service.store.staff.roleOf(BUSINESS, ownerId)).toBe("owner");
  });
});

describe("who may use each business route", () => {
  type Who = "owner" | "staff" | "stranger" | "nobody";
  // What each caller is answered: the evening's routes are the staff's too, the business's own are not.
  const EVENING = { owner: 200, staff: 200, stranger: 403, nobody: 401 };
  const OWNERS = { owner: 200, staff: 403, stranger: 403, nobody: 401 };
  // Each row holds the method, the path, the data sent and the status expected per caller. The
  // rows are built while the tests are being declared, before any beforeAll runs, so they may use
  // constants but not tokens or ids made later.
  const cases: [string, string, Record<string, unknown>, Record<Who, number>][] = [
    ["GET", `business/${BUSINESS}/orders`, {}, EVENING],
    ["GET", `business/${BUSINESS}/orders/days`, {}, EVENING],
    ["GET", `business/${BUSINESS}/orders/events`, {}, EVENING],
    ["POST", `business/${BUSINESS}/orders/live`, {}, EVENING],
    ["GET", `business/${BUSINESS}/checkins`, {}, EVENING],
    ["UPDATE", `business/${BUSINESS}`, { name: "Bar Nuovo" }, OWNERS],
    ["UPDATE", `business/${BUSINESS}`, { meta: { menu_module_data: MENU } }, OWNERS],
    ["GET", `business/${BUSINESS}/staff`, {}, OWNERS],
    ["POST", `business/${BUSINESS}/staff`, { email: "altro@example.com" }, OWNERS],
    ["GET", `business/${BUSINESS}/printer`, {}, OWNERS],
    ["UPDATE", `business/${BUSINESS}/printer`, { host: "192.168.1.50", port: "9100" }, OWNERS],
  ];
  // Filled in beforeAll, after the tests below are declared, so a test must look its token up
  // while it runs.
  const tokens = {} as Record<Who, string | undefined>;
  // Stays 0 when the order could not be placed, which the staff test on moving an order checks
  // first.
  let orderId = 0;

  beforeAll(async () => {
    tokens.owner = owner;
    tokens.staff = (await newStaff()).token;
    // Staff of another business is a stranger here.
    tokens.stranger = (await newStaff(OTHER_BUSINESS)).token;
    tokens.nobody = undefined;
    // The menu is saved before the order, so that dish 1 is there to be ordered.
    await call(base, "UPDATE", `business/${BUSINESS}`, { meta: { menu_module_data: MENU } }, owner);
    const placed = await call(base, "POST", "BusinessMenuOrder/", {
      business_id: BUSINESS,
      payment_method: "cash",
      shipping_method: "table",
      table: "4",
      order_data: { 1: { qty: 1, id: 1, cid: 1, price: "1", title: "x" } },
    });
    orderId = placed.body.data?.order_id ?? 0;
  });

  for (const [method, route, data, expected] of cases)
    it(`${method} ${route} ${Object.keys(data).join(",")}`, async () => {
      // The owner goes last, so in the rows that change something the refused callers are tried
      // before the change that is let through.
      for (const who of ["nobody", "stranger", "staff", "owner"] as const) {
        const answer = await call(base, method, route, data, tokens[who]);
        // The label gives the caller and the full answer, as one test covers four callers.
        expect(answer.status, `${who}: ${JSON.stringify(answer.body)}`).toBe(expected[who]);
      }
    });

  it("lets staff move an order on and refuses a stranger", async () => {
    expect(orderId).toBeGreaterThan(0);
    const refused = await call(
      base,
      "POST",
      `BusinessMenuOrder/${orderId}/state`,
      { state: "accettato" },
      tokens.stranger,
    );
    expect(refused.status).toBe(403);
    // Read from the store: a 403 alone would not show that the order stayed in its first state.
    expect((await running.service.store.orders.byId(orderId))?.state).toBe("nuovo");
    const moved = await call(
      base,
      "POST",
      `BusinessMenuOrder/${orderId}/state`,
      { state: "accettato" },
      tokens.staff,
    );
    expect(moved.status).toBe(200);
  });

  it("leaves the business as it was after a refused change by staff", async () => {
    // The name is read here rather than written down, because the owner's row in the table above
    // has already renamed the business.
    const before = await running.service.store.businesses.byId(BUSINESS);
    await call(base, "UPDATE", `business/${BUSINESS}`, { name: "Preso dal cameriere" }, tokens.staff);
    expect((await running.service.store.businesses.byId(BUSINESS))?.name).toBe(before?.name);
  });
});

describe("removing staff", () => {
  it("ends their live stream of the business at once and refuses them from then on", async () => {
    const person = await newStaff();
    // The ticket is fetched with the member's session and then stands in the stream's address in
    // place of it.
    const ticket = (await call(base, "POST", `business/${BUSINESS}/orders/live`, {}, person.token)).body.data
      .ticket;
    const stream = await SseClient.open(`${base}live/business/${BUSINESS}?ticket=${ticket}`);
    expect(stream.status).toBe(200);

    const removed = await call(base, "DELETE", `business/${BUSINESS}/staff/${person.userId}`, {}, owner);
    expect(removed.status).toBe(200);
    // Resolves when the service ends the stream; were it left open, the test would run into its
    // time limit.
    await stream.finished;

    // The answer is 403 and not 401: the member's session still holds, and only the right to this
    // business is gone.
    expect((await call(base, "GET", `business/${BUSINESS}/orders`, {}, person.token)).status).toBe(403);
    // The same ticket that opened the stream before is now refused.
    const again = await SseClient.open(`${base}live/business/${BUSINESS}?ticket=${ticket}`);
    expect(again.status).toBe(401);
    expect((await call(base, "GET", "users/business", {}, person.token)).body.data).toEqual([]);
  });
});

// Two instances on one PostgreSQL database: the removal goes through one, the stream is on the other.
describe.skipIf(!process.env.DATABASE_URL)("removing staff with several instances", () => {
  let first: Running;
  let second: Running;
  beforeAll(async () => {
    // Both services get the same folder and database, so an account or invitation made on one is
    // known to the other.
    const shared = tempDir();
    const env = { DATABASE_URL: await databaseFor(shared), MEDIA_DIR: shared };
    first = await startService(shared, env);
    second = await startService(shared, env);
  });
  afterAll(async () => {
    // If starting failed, one of the two may be unset; the optional calls keep that first error
    // from being hidden by a second one here.
    await Promise.all([first?.service.close(), second?.service.close()]);
  });

  it("ends the member's streams on the other instance too", async () => {
    // A fresh sign-in, because the owner token above was issued by the other service.
    const boss = await signIn(first.base, OWNER_EMAIL, OWNER_PASSWORD);
    const person = await registerUser(first.base);
    await call(first.base, "POST", `business/${BUSINESS}/staff`, { email: person.email }, boss);
    // The folder is named because the default is that of the service used by the earlier groups,
    // where this mail was never written.
    const token = invitationLink(person.email, first.dataDir);
    expect((await call(first.base, "POST", "staff/invite", { token }, person.token)).status).toBe(200);

    // The session was made on the first instance and is used on the second, which finds it in the
    // shared database.
    const ticket = (await call(second.base, "GET", "orders/live", {}, person.token)).body.data.ticket;
    const stream = await SseClient.open(`${second.base}live/orders?ticket=${ticket}`);
    expect(stream.status).toBe(200);
    // Removed through the first instance while the stream hangs on the second, so the news has to
    // cross between them.
    await call(first.base, "DELETE", `business/${BUSINESS}/staff/${person.userId}`, {}, boss);
    await stream.finished;
  });
});
