/*
 * Sends a table of requests, mostly with control characters or impossible dates in them, to one
 * running service and compares status and error code with the row's. `beforeAll` starts the
 * service, registers a user and signs in the owner and the operator. The rows are built earlier,
 * while the module loads, so their bodies are functions, run only once the user's id exists. The
 * loop at the end picks the token by role, puts the id into the route and sends the body. The last
 * two rows expect 200 and mark where refusing must stop.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  OPERATOR_PASSWORD,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  registerUser,
  signIn,
  startService,
  type Running,
} from "../test/harness.js";

// Known inputs that once reached a store as they came; each must be refused as the client's fault
// (or taken as plain text), on SQLite and on PostgreSQL alike.
let running: Running;
let tokens: { user: string; owner: string; operator: string };
let userId: number;

beforeAll(async () => {
  running = await startService();
  const user = await registerUser(running.base);
  userId = user.userId;
  tokens = {
    user: user.token,
    owner: await signIn(running.base, OWNER_EMAIL, OWNER_PASSWORD),
    operator: await signIn(running.base, "operatore@quimbo.local", OPERATOR_PASSWORD),
  };
});
afterAll(() => running.service.close());

/**
 * Derived from the keys of `tokens`, so a case cannot name a role that has no token; "nobody"
 * stands for a call without one.
 */
type Who = "nobody" | keyof typeof tokens;
interface Case {
  name: string;
  who: Who;
  method: string;
  route: string;
  /**
   * A function, not a value: `CASES` is built before `beforeAll` runs, and a chat body made then
   * would carry the text "undefined" as the user's id.
   */
  data: () => Record<string, unknown>;
  status: number;
  /**
   * Left out where the input is accepted; the answer must then carry no error.
   */
  error?: string;
}

const NUL = "\u0000";
const business = { name: "Bar Nuovo", address: "Via Roma 1", city: "Napoli", phone: "081 000" };
/**
 * Cases override one field of this, so a refusal can be pinned on that field.
 */
const registration = { ...business, email: "bar@example.com" };
const chat = () => ({ from: String(userId), to: "0" });
const menu = (title: string) => ({
  meta: {
    menu_module_data: {
      categories: { c1: { id: "c1", title: "Primi" } },
      products: { p1: { id: "p1", title, price: "5", category: "c1" } },
    },
    menu_module_time: String(Date.now()),
  },
});

const refused = (
  name: string,
  who: Who,
  method: string,
  route: string,
  data: () => Record<string, unknown>,
  error: string,
): Case => ({ name, who, method, route, data, status: 400, error });

/**
 * The code names the field at fault: a NUL in the value of `city` gives `city_not_valid`, while
 * one inside the key itself gives `WHERE_not_valid`, after the record that holds the key. A nested
 * dish title or profile phone is likewise reported by its own name.
 */
const CASES: Case[] = [
  refused(
    "NUL in the search city",
    "nobody",
    "GET",
    "business",
    () => ({ WHERE: { city: `Na${NUL}poli` } }),
    "city_not_valid",
  ),
  refused(
    "NUL in the searched name",
    "nobody",
    "GET",
    "business",
    () => ({ WHERE: { name: `Porto${NUL}` } }),
    "name_not_valid",
  ),
  refused(
    "NUL in a search key",
    "nobody",
    "GET",
    "business",
    () => ({ WHERE: { [`ci${NUL}ty`]: "Napoli" } }),
    "WHERE_not_valid",
  ),
  refused(
    "NUL in a registered name",
    "user",
    "POST",
    "business",
    () => ({ ...registration, name: `Bar${NUL}` }),
    "name_not_valid",
  ),
  refused(
    "NUL in an address",
    "owner",
    "UPDATE",
    "business/50003",
    () => ({ address: `Via${NUL}` }),
    "address_not_valid",
  ),
  refused(
    "NUL in a phone",
    "owner",
    "UPDATE",
    "business/50003",
    () => ({ phone: `081${NUL}` }),
    "phone_not_valid",
  ),
  refused(
    "NUL in a dish name",
    "owner",
    "UPDATE",
    "business/50003",
    () => menu(`Pasta${NUL}`),
    "title_not_valid",
  ),
  refused(
    "NUL in check-in names",
    "nobody",
    "POST",
    "checkin",
    () => ({ business_id: "50003", table: "4", seats: "2", data: `Mario${NUL}` }),
    "data_not_valid",
  ),
  refused(
    "NUL in a chat text",
    "user",
    "POST",
    "chat/send",
    () => ({ ...chat(), text: `ciao${NUL}` }),
    "text_not_valid",
  ),
  refused(
    "NUL in calendar content",
    "operator",
    "POST",
    "calendario/events",
    () => ({ start_date: "2027-01-10 10:00", content: `F24${NUL}`, tags: ["piva"] }),
    "content_not_valid",
  ),
  refused(
    "NUL in a push token",
    "user",
    "POST",
    "push",
    () => ({ push_token: `tok${NUL}en`, platform: "android" }),
    "push_token_not_valid",
  ),
  refused(
    "NUL in a profile field",
    "user",
    "UPDATE",
    "users/:self",
    () => ({ user_meta: { phone: `333${NUL}` } }),
    "phone_not_valid",
  ),
  refused(
    "NUL in a sign-in address",
    "nobody",
    "POST",
    "users/auth",
    () => ({ user_email: `a${NUL}@b.it`, user_pass: "x" }),
    "user_email_not_valid",
  ),
  refused(
    "NUL in an order note",
    "nobody",
    "POST",
    "BusinessMenuOrder",
    () => ({ business_id: "50003", table: "2", note: `presto${NUL}`, order_data: [{ id: "p1", qty: "1" }] }),
    "note_not_valid",
  ),
  refused(
    "a bell character in a name",
    "owner",
    "UPDATE",
    "business/50003",
    () => ({ name: "Trattoria\u0007" }),
    "name_not_valid",
  ),
  refused(
    "an escape character in a chat text",
    "user",
    "POST",
    "chat/send",
    () => ({ ...chat(), text: "\u001b[2Jciao" }),
    "text_not_valid",
  ),
  refused(
    "a C1 control in a city",
    "nobody",
    "GET",
    "business",
    () => ({ WHERE: { city: "Roma\u0085" } }),
    "city_not_valid",
  ),
  refused(
    "a date past any calendar in chat/get",
    "user",
    "GET",
    "chat/get",
    () => ({ ...chat(), after_date: "99999999999999999999" }),
    "after_date_not_valid",
  ),
  refused(
    "a date in exponent form in chat/get",
    "user",
    "GET",
    "chat/get",
    () => ({ ...chat(), before_date: "1e300" }),
    "before_date_not_valid",
  ),
  refused(
    "a range end past any calendar",
    "owner",
    "GET",
    "business/50003/orders",
    () => ({ from: "0", to: "99999999999999999999" }),
    "to_not_valid",
  ),
  refused(
    "a line break inside a business name",
    "owner",
    "UPDATE",
    "business/50003",
    () => ({ name: "Trattoria\ndel Porto" }),
    "name_not_valid",
  ),
  refused(
    "a tab inside a phone",
    "user",
    "POST",
    "business",
    () => ({ ...registration, phone: "081\t000" }),
    "phone_not_valid",
  ),
  refused(
    "a line break inside a surname",
    "user",
    "UPDATE",
    "users/:self",
    () => ({ user_sname: "Ro\r\nssi" }),
    "user_sname_not_valid",
  ),
  {
    name: "line breaks in check-in names",
    who: "nobody",
    method: "POST",
    route: "checkin",
    // This field refuses a NUL above but takes a line break, which a business name refuses: the
    // rule depends on the field, not on the character alone.
    data: () => ({ business_id: "50003", table: "4", seats: "2", data: "Mario\nLucia" }),
    status: 200,
  },
  {
    name: "tabs and line breaks in a chat text",
    who: "user",
    method: "POST",
    route: "chat/send",
    data: () => ({ ...chat(), text: "riga uno\r\n\triga due\n" }),
    status: 200,
  },
];

describe("hostile inputs the stores once saw", () => {
  it.each(CASES)("$name", async ({ who, method, route, data, status, error }) => {
    const token = who === "nobody" ? undefined : tokens[who];
    // `data()` runs here, after `beforeAll`, so `chat()` sees the real id. For user 7,
    // `users/:self` becomes `users/7`.
    const answer = await call(running.base, method, route.replace(":self", String(userId)), data(), token);
    // Status and code are compared as one object, so a failed row shows both. `toEqual` treats a
    // missing key and an undefined one alike, so an accepted answer may simply lack `error`.
    expect({ status: answer.status, error: answer.body.error }).toEqual({
      status,
      error: error ? [error] : undefined,
    });
  });
});
