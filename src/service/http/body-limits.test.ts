/*
 * Checks over real HTTP that requests past their route's limits are refused with the right code,
 * and that the callers a route is meant for get its larger limits. One service serves both suites,
 * so tests register fresh users where earlier uploads or messages would disturb the result. The
 * first suite covers bytes, field counts and nesting, including bodies still arriving when they
 * are refused. The second sends multipart files and then looks at the chat and the uploads
 * directory, since a refusal must leave nothing behind in either.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  PNG_1x1,
  registerUser,
  signIn,
  startService,
  type Running,
} from "../test/harness.js";
import { DAILY_UPLOAD_BYTES } from "./body-limits.js";

let running: Running;
let base: string;
beforeAll(async () => {
  running = await startService();
  base = running.base;
});
afterAll(() => running.service.close());

/**
 * The route is itself a query parameter, so further parameters are appended with "&", not "?".
 */
const api = (route: string) => `${base}index.php?route=api/${route}`;

/**
 * Parses the answer as JSON whatever its status, so a refusal that is not a JSON envelope fails
 * the test here.
 */
async function post(route: string, body: string | Blob, type: string, token?: string) {
  const response = await fetch(api(route), {
    method: "POST",
    headers: { "content-type": type, method: "POST", ...(token ? { authorization: token } : {}) },
    body,
  });
  return { status: response.status, body: await response.json() };
}

const manyKeys = (count: number) => Array.from({ length: count }, (_, i) => `k${i}=1`).join("&");
/**
 * `deep(2)` gives "a[x][x]=1", two levels by the count in `BodyLimits`; the 8 used below are past
 * the default 5.
 */
const deep = (levels: number) => `a${"[x]".repeat(levels)}=1`;

describe("body limits", () => {
  // `users/auth` has no larger limits, so the defaults apply: 70 KiB against 64, 1500 fields
  // against 1000. The bracket row repeats the flood because names with brackets take another
  // parser than flat ones. Size and count answer 413, nesting and forbidden keys 400.
  it.each([
    [
      "a form past the default size",
      `user_email=${"a".repeat(70 * 1024)}`,
      "application/x-www-form-urlencoded",
      413,
      "body_too_large",
    ],
    ["too many flat fields", manyKeys(1500), "application/x-www-form-urlencoded", 413, "body_too_large"],
    [
      "too many bracket fields",
      manyKeys(1500) + "&b[c]=1",
      "application/x-www-form-urlencoded",
      413,
      "body_too_large",
    ],
    ["nesting past the depth", deep(8), "application/x-www-form-urlencoded", 400, "body_not_valid"],
    [
      "JSON with too many keys",
      JSON.stringify(Object.fromEntries(Array.from({ length: 1500 }, (_, i) => [`k${i}`, 1]))),
      "application/json",
      413,
      "body_too_large",
    ],
    [
      "JSON nested past the depth",
      "[".repeat(20) + "]".repeat(20),
      "application/json",
      400,
      "body_not_valid",
    ],
    ["JSON naming __proto__", '{"__proto__":{"polluted":1}}', "application/json", 400, "body_not_valid"],
  ])("refuses %s with the error envelope", async (_name, body, type, status, code) => {
    const answer = await post("users/auth", body, type);
    expect(answer).toEqual({ status, body: expect.objectContaining({ status: "error", error: [code] }) });
    // A fresh object would show `polluted` if the body had reached `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("refuses a large body that only a signed-in manager may send, from nobody, before reading it", async () => {
    // Declared 16 MB, never sent: the answer comes from the declared length alone.
    const status = await new Promise<number>((resolve, reject) => {
      // `fetch` works out the content length from the body it is given, so Node's own client is
      // needed to declare 16 MiB and not send them. That is within the 24 MiB a manager has on
      // this route, but far past the default that a caller without a token gets.
      const url = new URL(api("business/50003"));
      const request = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          method: "POST",
          headers: {
            "content-type": "application/json",
            "content-length": 16 * 1024 * 1024,
            method: "UPDATE",
          },
        },
        (response) => {
          // The promise is settled before the request is destroyed, so an error raised by the
          // teardown can no longer reject it. The request is never ended, so it has to be
          // destroyed to free the connection.
          response.resume();
          resolve(response.statusCode ?? 0);
          request.destroy();
        },
      );
      request.on("error", reject);
      // Sends the headers and a single byte; without a write or an end the headers would stay
      // unsent.
      request.write("{");
    });
    expect(status).toBe(413);
  });

  it("gives the larger limits only to the caller the route is for", async () => {
    const stranger = await registerUser(base);
    const owner = await signIn(base, OWNER_EMAIL, OWNER_PASSWORD);
    const ownerId = (await running.service.store.users.byEmail(OWNER_EMAIL))?.userId;
    // 100 KB: past the default, well within the menu save's and the profile's.
    const body = JSON.stringify({ _method: "UPDATE", introtext: "x".repeat(100 * 1024) });
    // The first two rows differ only in the caller: the same body on the same business gives 413
    // to the stranger and 200 to the owner. A token alone is therefore not enough there, while for
    // registering a business it is the missing token that leaves the default in force.
    const cases: [string, string, string | undefined, number][] = [
      ["a signed-in caller who manages nothing, on a business", "business/50003", stranger.token, 413],
      ["the business's owner", "business/50003", owner, 200],
      ["a caller on someone else's profile", `users/${ownerId}`, stranger.token, 413],
      ["nobody, registering a business", "business", undefined, 413],
    ];
    for (const [name, route, token, status] of cases) {
      const answer = await post(route, body, "application/json", token);
      // The name is on both sides only so that a failure tells which row it was.
      expect({ name, status: answer.status }).toEqual({ name, status });
      if (status === 413) expect(answer.body.error).toEqual(["body_too_large"]);
    }
  });

  it("refuses a manager's million-key body while it arrives, and other requests go on", async () => {
    const owner = await signIn(base, OWNER_EMAIL, OWNER_PASSWORD);
    // About 12 MB: within the menu save's bytes, 20 times its fields.
    // Encoded beforehand: the test shares the service's event loop.
    const million = new Blob([`{${Array.from({ length: 1_000_000 }, (_, i) => `"k${i}":1`).join(",")}}`]);
    // Times one small request up to the last byte of its answer, as a measure of how long the
    // event loop keeps others waiting.
    const small = async () => {
      const started = performance.now();
      const answer = await fetch(api("push/vapid"));
      await answer.arrayBuffer();
      expect(answer.status).toBe(200);
      return performance.now() - started;
    };
    // The baseline for this machine. With a slowest time of 20 ms the bound below is 500 ms; with
    // 80 ms it is 800.
    const alone: number[] = [];
    for (let i = 0; i < 20; i++) alone.push(await small());
    let answered = false;
    // Not awaited, so the small requests run while the body is being sent. `finally` sets the flag
    // on failure too, which keeps the loop below from running forever; the later `await sent` then
    // reports the error.
    const sent = post("business/50003", million, "application/json", owner).finally(() => (answered = true));
    const beside: number[] = [];
    // At least five samples are taken, even if the refusal comes at once.
    while (!answered || beside.length < 5) beside.push(await small());
    expect((await sent).body).toMatchObject({ status: "error", error: ["body_too_large"] });
    // Parsed whole, the body stalls every other request for about as long as the parse (seconds).
    const slowest = (times: number[]) => Math.max(...times);
    // A busy machine slows every request now and then: half a second is far from a stall.
    expect(slowest(beside)).toBeLessThan(Math.max(10 * slowest(alone), 500));
  });

  it("cuts off a chunked body that grows past the limit", async () => {
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const url = new URL(api("users/auth"));
      const request = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded", "transfer-encoding": "chunked" },
        },
        (response) => {
          let text = "";
          response.on("data", (chunk: Buffer) => (text += chunk.toString()));
          response.on("end", () => resolve({ status: response.statusCode ?? 0, text }));
        },
      );
      request.on("error", reject);
      const chunk = `user_email=${"a".repeat(16 * 1024)}`;
      // Eight pieces of 16,395 bytes make 131,160, and the fourth already passes 65,536. No length
      // is declared, so only counting the bytes as they come can stop it. With no "&" between the
      // pieces it all stays one field, so the field limit cannot be what refuses it.
      for (let i = 0; i < 8; i++) request.write(chunk);
      request.end();
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.text).error).toEqual(["body_too_large"]);
  });

  it("lets a manager save a menu far past the default limits", async () => {
    const token = await signIn(base, OWNER_EMAIL, OWNER_PASSWORD);
    // Past two defaults at once: the descriptions alone are 120,000 characters, and 400 dishes
    // with five fields each make 2400 keys as `checkShape` counts them, against 1000.
    const products = Object.fromEntries(
      Array.from({ length: 400 }, (_, i) => [
        `p${i}`,
        { id: `p${i}`, title: `Piatto ${i}`, price: "5", category: "c1", description: "x".repeat(300) },
      ]),
    );
    const answer = await call(
      base,
      "UPDATE",
      "business/50003",
      {
        meta: {
          menu_module_data: { categories: { c1: { id: "c1", title: "Primi" } }, products },
          menu_module_time: String(Date.now()),
        },
      },
      token,
    );
    expect(answer.status).toBe(200);
  });

  it("reads a plain GET query with the body's rules: brackets nest, limits hold", async () => {
    const nested = await fetch(`${api("business/")}&WHERE[name]=porto`);
    expect((await nested.json()).data.map((row: { name: string }) => row.name)).toEqual([
      "Trattoria del Porto",
    ]);
    // Which answer this gets is left open: it must not be a server error, and the prototype must
    // stay untouched.
    const polluting = await fetch(`${api("business/")}&__proto__[polluted]=1&WHERE[__proto__][x]=1`);
    expect(polluting.status).toBeLessThan(500);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    const flood = await fetch(`${api("business/")}&${manyKeys(1100)}`);
    expect(flood.status).toBe(413);
  });
});

describe("uploads", () => {
  const png = () => new Blob([Buffer.from(PNG_1x1, "base64")], { type: "image/png" });
  // A function because `running` is not yet set when the suite's body is evaluated.
  const uploadsDir = () => path.join(running.dataDir, "uploads");
  // A directory not yet created counts as empty.
  const leftovers = () => (fs.existsSync(uploadsDir()) ? fs.readdirSync(uploadsDir()) : []);

  async function send(route: string, files: Blob[], token?: string, fields: Record<string, string> = {}) {
    const form = new FormData();
    // Files are appended before the fields, so the service meets them first and must decide on
    // them without having seen the fields.
    for (const file of files) form.append("files[]", file, "foto.png");
    for (const [name, value] of Object.entries({ ...fields, _method: "POST" })) form.append(name, value);
    // No content type is set: `fetch` writes it together with the boundary, without which
    // `readMultipart` refuses the body.
    const response = await fetch(api(route), {
      method: "POST",
      headers: { method: "POST", ...(token ? { authorization: token } : {}) },
      body: form,
    });
    return { status: response.status, body: await response.json() };
  }

  it("refuses files where the route takes none, from nobody, and past the count or size", async () => {
    const user = await registerUser(base);
    const chat = { from: String(user.userId), to: "0" };
    // The sends are wrapped in functions so that they go out one by one in the loop. With six
    // files, five are already on disk when the sixth is refused, so the empty directory at the end
    // shows that they were removed. The large file is a single byte past its limit.
    const cases: [string, () => ReturnType<typeof send>, number, string][] = [
      [
        "a route without files",
        () => send("users/auth", [png()], user.token, { user_email: "a@b.it", user_pass: "x" }),
        400,
        "files_not_allowed",
      ],
      ["nobody", () => send("chat/send", [png()], undefined, chat), 401, "authtoken_not_valid"],
      [
        "six files",
        () => send("chat/send", Array.from({ length: 6 }, png), user.token, chat),
        413,
        "files_too_many",
      ],
      [
        "a file past 10 MB",
        () => send("chat/send", [new Blob([new Uint8Array(10 * 1024 * 1024 + 1)])], user.token, chat),
        413,
        "files_too_large",
      ],
    ];
    for (const [name, run, status, code] of cases) {
      const answer = await run();
      expect({ name, status: answer.status, error: answer.body.error }).toEqual({
        name,
        status,
        error: [code],
      });
    }
    const stored = await call(base, "GET", "chat/get", chat, user.token);
    expect(stored.body.data).toEqual([]);
    expect(leftovers()).toEqual([]);
  });

  it("stops a user at the day's upload allowance and keeps nothing of the refused request", async () => {
    const user = await registerUser(base);
    const chat = { from: String(user.userId), to: "0" };
    expect((await send("chat/send", [png()], user.token, chat)).status).toBe(200);
    // Must be the UTC date as `readMultipart` forms it, or the reservation would count towards
    // another day.
    const day = new Date().toISOString().slice(0, 10);
    // Books all but 100 bytes of the allowance on top of the first picture, instead of sending 100
    // MiB.
    await running.service.store.uploads.reserve(
      user.userId,
      day,
      DAILY_UPLOAD_BYTES - 100,
      DAILY_UPLOAD_BYTES,
    );
    // The picture is saved before its size is reserved, so this refusal has to delete a file
    // already written.
    const refused = await send("chat/send", [png()], user.token, chat);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toEqual(["files_quota_exceeded"]);
    expect((await call(base, "GET", "chat/get", chat, user.token)).body.data).toHaveLength(1);
    expect(leftovers()).toEqual([]);
    // Another user is not held by this one's allowance.
    const other = await registerUser(base);
    expect(
      (await send("chat/send", [png()], other.token, { from: String(other.userId), to: "0" })).status,
    ).toBe(200);
  });
});
