/*
 * Sends a thousand generated requests to a running service and checks what each one leaves behind.
 * Generators build a target, two ids, a caller and a body; request turns them into a fetch call in
 * the matching encoding. After a refusal, a snapshot of the store must equal the one held from
 * before, and after an accepted request the new snapshot becomes the one to compare with. The runs
 * share that snapshot and one service, so they have to go one after another.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  OPERATOR_PASSWORD,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  registerUser,
  signIn,
  startService,
  type Running,
} from "../test/harness.js";
import type { ApiMethod } from "../context.js";

/** The server errors the API documents; anything else at 5xx is a fault. */
const DOCUMENTED_5XX: Record<number, string> = {
  501: "social_login_not_available",
  502: "social_provider_unavailable",
  503: "server_busy",
};
const BUSINESSES = [50001, 50002, 50003, 50004, 50005];
/**
 * BREW is not an API method and must be refused. The empty string means no method is named:
 * apiMethodOf then falls back to the HTTP method, so a POST stays a POST unless the generated body
 * itself has a _method.
 */
const METHODS: string[] = ["GET", "POST", "PUT", "PATCH", "UPDATE", "DELETE", "BREW", ""];

let running: Running;
let tokens: Record<string, string | undefined>;
let ids: { user: number; owner: number };
let tried = 0;

beforeAll(async () => {
  running = await startService();
  const user = await registerUser(running.base);
  const owner = await signIn(running.base, OWNER_EMAIL, OWNER_PASSWORD);
  const operator = await signIn(running.base, "operatore@quimbo.local", OPERATOR_PASSWORD);
  const ownerRow = await running.service.store.users.byEmail(OWNER_EMAIL);
  ids = { user: user.userId, owner: ownerRow?.userId ?? -1 };
  // An undefined token sends no authorization header at all, while the stale one sends a
  // well-formed header whose token no sign-in here returned.
  tokens = { nobody: undefined, user: user.token, owner, operator, stale: "x".repeat(43) };
});
afterAll(async () => {
  console.log(`api fuzz: ${tried} requests tried`);
  await running.service.close();
});

/** Everything a refused request must leave as it was, read straight from the store. */
async function snapshot(): Promise<string> {
  const { store } = running.service;
  // Id 0 is read too, so that records stored under no real user would show up as a change.
  const people = [0, ids.user, ids.owner];
  // Promise.all keeps the order of this list whichever read ends first, so two snapshots of the
  // same data can be compared as strings. A change in data that is not read here goes unnoticed.
  const parts = await Promise.all([
    store.users.byIds(people),
    Promise.all(BUSINESSES.map((id) => store.businesses.byId(id))),
    Promise.all(BUSINESSES.map((id) => store.orders.forBusiness(id))),
    Promise.all(BUSINESSES.map((id) => store.checkins.forBusiness(id))),
    store.businesses.managedBy(ids.owner),
    Promise.all(people.map((id) => store.chat.peers(id))),
    Promise.all(people.map((id) => store.sessions.list(id, ""))),
    Promise.all(people.map((id) => store.push.forUser(id))),
  ]);
  return JSON.stringify(parts);
}

// Keys and values an attacker reaches for first, beside plain random ones.
const hostileKey = fc.constantFrom(
  "__proto__",
  "__proto__[polluted]",
  "constructor[prototype][polluted]",
  "a[__proto__][polluted]",
  "meta[__proto__][polluted]",
  "user_meta[constructor][prototype][polluted]",
  "_method",
  "route",
  "user_email",
  "user_pass",
  "user_meta",
  "user_avatar",
  "meta",
  "meta[menu_module_data]",
  "meta[menu_module_data][products][p1][price]",
  "WHERE",
  "WHERE[name]",
  "WHERE[location]",
  "from",
  "to",
  "text",
  "order_data",
  "order_data[0][id]",
  "business_id",
  "table",
  "seats",
  "push_token",
  "social",
  "identityToken",
  "last_update",
  `a${"[x]".repeat(12)}`,
  "k".repeat(300),
  "WHERE[ci\u0000ty]",
  "user_meta[pho\u0000ne]",
);
/**
 * Some of these probe number handling: "1e309" becomes Infinity under Number, and the row of
 * twenty nines is beyond the integers a number holds exactly. Others carry control characters,
 * markup or sheer length.
 */
const hostileValue = fc.constantFrom(
  "",
  "0",
  "-1",
  "1e309",
  "NaN",
  "null",
  "undefined",
  "[]",
  "{}",
  '{"__proto__":{"polluted":1}}',
  "<script>alert(1)</script>",
  "' OR 1=1 --",
  "../../../etc/passwd",
  "data:image/png;base64,AAAA",
  "data:text/html;base64,PHNjcmlwdD4=",
  "\u0000",
  "Na\u0000poli",
  "riga\r\n\tdue",
  "\u001b[2J",
  "50003",
  "99999999999999999999",
  "true",
  "apple",
  "x".repeat(70_000),
);
/**
 * The third choice ends in "[]", so that random names are also sent in list form.
 */
const key = fc.oneof(
  hostileKey,
  fc.string({ maxLength: 16 }),
  fc.string({ maxLength: 8 }).map((s) => `${s}[]`),
);
const value = fc.oneof(hostileValue, fc.string({ maxLength: 40 }), fc.integer().map(String));
const pairs = fc.array(fc.tuple(key, value), { maxLength: 10 });
/**
 * The first choice also yields bare strings, numbers, arrays and null, so a JSON body need not be
 * an object.
 */
const json = fc.oneof(
  fc.jsonValue({ maxDepth: 4 }),
  fc.dictionary(fc.oneof(hostileKey, fc.string({ maxLength: 10 })), fc.jsonValue({ maxDepth: 3 }), {
    maxKeys: 8,
  }),
);

type Body =
  | { kind: "form"; pairs: [string, string][] }
  | { kind: "json"; value: unknown }
  | { kind: "query"; pairs: [string, string][] }
  | { kind: "multipart"; pairs: [string, string][]; files: number }
  | { kind: "raw"; text: string; type: string };

/**
 * The raw kind pairs random text with a content type that need not fit it, such as broken JSON
 * sent as application/json or multipart without a boundary.
 */
const body: fc.Arbitrary<Body> = fc.oneof(
  pairs.map((p): Body => ({ kind: "form", pairs: p })),
  json.map((v): Body => ({ kind: "json", value: v })),
  pairs.map((p): Body => ({ kind: "query", pairs: p })),
  fc
    .tuple(pairs, fc.integer({ min: 0, max: 3 }))
    .map(([p, files]): Body => ({ kind: "multipart", pairs: p, files })),
  fc
    .tuple(
      fc.string({ maxLength: 200 }),
      fc.constantFrom(
        "text/plain",
        "application/xml",
        "application/json",
        "multipart/form-data",
        "application/x-www-form-urlencoded",
        "",
      ),
    )
    .map(([text, type]): Body => ({ kind: "raw", text, type })),
);

/**
 * A function rather than a constant, because ids is filled in by beforeAll, after the module's own
 * constants are built.
 */
const idText = () =>
  fc.constantFrom(
    "50003",
    "50001",
    "0",
    "1",
    String(ids.user),
    String(ids.owner),
    "999999999999999",
    "abc",
    "-1",
  );

function request(path: string, method: string, sent: Body, token: string | undefined) {
  // The method travels in this header for each kind of body; form and multipart bodies also carry
  // it as _method, which apiMethodOf reads first.
  const headers: Record<string, string> = { method };
  if (token) headers.authorization = token;
  // The path is not encoded, so a random one holding "&" or "#" ends the route early: "a&b" asks
  // for "api/a".
  let url = `${running.base}index.php?route=api/${path}`;
  let init: RequestInit = { method: "POST", headers };
  const withMethod = (p: [string, string][]) =>
    method ? [...p, ["_method", method] as [string, string]] : p;
  switch (sent.kind) {
    case "form":
      headers["content-type"] = "application/x-www-form-urlencoded";
      init.body = new URLSearchParams(withMethod(sent.pairs)).toString();
      break;
    case "json":
      headers["content-type"] = "application/json";
      init.body = JSON.stringify(sent.value) ?? "null";
      break;
    case "query":
      // An address past the HTTP server's header limit never reaches the service.
      url += `&${new URLSearchParams(sent.pairs.filter(([, text]) => text.length < 2000)).toString()}`;
      // fetch refuses a GET with a body, so init is replaced, keeping the same headers.
      // apiMethodOf ignores the Method header on a GET.
      init = { method: "GET", headers };
      break;
    case "multipart": {
      const form = new FormData();
      for (const [name, text] of withMethod(sent.pairs)) form.append(name, text);
      for (let i = 0; i < sent.files; i++) form.append("files[]", new Blob([`file ${i}`]), `f${i}.txt`);
      // No content type is set here, because fetch writes it together with the boundary it picked.
      init.body = form;
      break;
    }
    case "raw":
      // With an empty type, fetch labels a string body as text/plain by itself.
      if (sent.type) headers["content-type"] = sent.type;
      init.body = sent.text;
      break;
  }
  return fetch(url, init);
}

describe("the whole API under random and hostile requests", () => {
  it(
    "answers no undocumented server error, changes nothing when it refuses, and pollutes nothing",
    { timeout: 120_000 },
    async () => {
      // Each route is paired with its own methods and with those in METHODS, so methods it does
      // not offer are tried as well; the Set drops the duplicates.
      const routes = running.service.apiRoutes.flatMap((route) =>
        [...new Set<string>([...route.methods, ...METHODS])].map((method) => ({ path: route.path, method })),
      );
      // About nine requests in ten go to a real route; the rest use a random path.
      const target = fc.oneof(
        { weight: 9, arbitrary: fc.constantFrom(...routes) },
        {
          weight: 1,
          arbitrary: fc.record({ path: fc.string({ maxLength: 30 }), method: fc.constantFrom(...METHODS) }),
        },
      );
      let before = await snapshot();
      await fc.assert(
        fc.asyncProperty(
          target,
          fc.array(idText(), { minLength: 2, maxLength: 2 }),
          fc.constantFrom("nobody", "user", "owner", "operator", "stale"),
          body,
          fc.constantFrom("", "/", "upper"),
          async (chosen, [firstId, secondId], who, sent, mangle) => {
            // replace with a string changes only the first match, so the second call fills the
            // second ":id". With "50003" and "0", "x/:id/y/:id" becomes "x/50003/y/0"; a path with
            // one ":id" leaves the second id unused.
            let path = chosen.path.replace(":id", firstId).replace(":id", secondId);
            if (mangle === "/") path += "/";
            // Only this part is raised to upper case; the "api/" that request puts in front stays
            // lower case, so the prefix check still passes.
            if (mangle === "upper") path = path.toUpperCase();
            tried += 1;
            const response = await request(path, chosen.method as ApiMethod | string, sent, tokens[who]);
            const text = await response.text();
            const status = response.status;
            if (status >= 500) {
              // A status missing from the table, such as 500, looks for "no server error" in the
              // answer and so fails, showing the path, status and text.
              expect({ path, status, text }).toEqual({
                path,
                status,
                text: expect.stringContaining(DOCUMENTED_5XX[status] ?? "no server error"),
              });
            }
            if (status >= 400) {
              expect(JSON.parse(text)).toMatchObject({ status: "error" });
              const after = await snapshot();
              expect(
                after === before,
                `refused ${chosen.method} ${path} (${status}) changed stored data`,
              ).toBe(true);
            } else {
              // An accepted request may change the store, so the next refusal is compared with the
              // state it left.
              before = await snapshot();
            }
            // The service runs in this same process, so a property it added to Object.prototype
            // would be visible here. Object.keys lists only enumerable ones; the next check looks
            // up polluted by name.
            expect(Object.keys(Object.prototype)).toEqual([]);
            expect(({} as Record<string, unknown>).polluted).toBeUndefined();
          },
        ),
        { seed: 20261223, numRuns: 1000, endOnFailure: true },
      );
      // Still up and still itself.
      expect((await fetch(`${running.base}index.php?route=api/business/50003`)).status).toBe(200);
    },
  );
});
