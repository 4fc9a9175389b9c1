/*
 * Checks registration, sign-in, profile changes and password recovery through real HTTP requests
 * to one service started for the suite. Most tests register a user of their own, so throttling or
 * profile changes in one do not reach another. The recovery test is the exception: it changes the
 * shared owner's password and counts the mails in the service's outbox. The tests on mail settings
 * and logging start services with their own environment.
 */
import fs from "node:fs";
import path from "node:path";
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  OPERATOR_PASSWORD,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  pngDataAddress,
  registerUser,
  signIn,
  startService,
  tempDir,
  type Running,
} from "../test/harness.js";

let running: Running;
let base: string;
beforeAll(async () => {
  running = await startService();
  base = running.base;
});
afterAll(() => running.service.close());

describe("accounts", () => {
  it("registers, signs in and refreshes the whole record with the token", async () => {
    // The mixed-case address and the `can_admin` entry are deliberate: the address must come back
    // in lower case, and the entry must be missing from the stored record.
    const registration = await call(base, "POST", "users", {
      user_name: "Giulia",
      user_sname: "Bianchi",
      user_email: "Giulia.Bianchi@Example.com",
      user_pass: "segreta-123",
      user_pass2: "segreta-123",
      user_meta: { phone: "+39 333 000 1111", gender: "f", can_admin: 1 },
    });
    expect(registration.status).toBe(200);
    expect(registration.body.status).toBe("success");
    expect(registration.body.data.authorization).toMatch(/^[\w-]{40,}$/);
    // A client cannot grant itself a right.
    expect(registration.body.data.user_meta).toEqual({
      allow_push: 1,
      phone: "+39 333 000 1111",
      gender: "f",
    });

    // Signing in issues a token different from the one given at registration, and the sync below
    // returns the token it was called with.
    const token = await signIn(base, "giulia.bianchi@example.com", "segreta-123");
    expect(token).not.toBe(registration.body.data.authorization);
    const sync = await call(base, "GET", "users/sync", {}, token);
    expect(sync.body.data).toMatchObject({
      user_id: registration.body.data.user_id,
      user_email: "giulia.bianchi@example.com",
      user_name: "Giulia",
      authorization: token,
    });
  });

  it.each([
    ["an invalid e-mail", { user_email: "no-at-sign" }, 400, "error_user_email_not_valid"],
    [
      "an over-long e-mail",
      { user_email: `${"a".repeat(250)}@example.com` },
      400,
      "error_user_email_not_valid",
    ],
    ["an e-mail given as a list", { user_email: ["a@example.com"] }, 400, "error_user_email_not_valid"],
    ["different passwords", { user_pass2: "altra-password" }, 400, "error_password_not_the_same"],
    ["a short password", { user_pass: "corta", user_pass2: "corta" }, 400, "error_password_not_valid"],
    ["a registered address", { user_email: OWNER_EMAIL }, 409, "error_user_already_registered"],
  ])("refuses registration with %s", async (_name, change, status, code) => {
    // The change is spread last so that it overrides the valid values above it.
    const answer = await call(base, "POST", "users", {
      user_email: "nuovo@example.com",
      user_pass: "password-123",
      user_pass2: "password-123",
      ...change,
    });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ status: "error", error: [code] });
  });

  // Registration answers with codes such as "error_user_email_not_valid", while sign-in uses bare
  // ones. Both sign-in failures share status 401 and differ only in the code.
  it("answers sign-in codes without the error_ prefix", async () => {
    const unknown = await call(base, "POST", "users/auth", {
      user_email: "nessuno@example.com",
      user_pass: "x",
    });
    expect([unknown.status, unknown.body.error]).toEqual([401, ["user_not_found"]]);
    const wrong = await call(base, "POST", "users/auth", { user_email: OWNER_EMAIL, user_pass: "sbagliata" });
    expect([wrong.status, wrong.body.error]).toEqual([401, ["wrong_password"]]);
  });

  it("throttles repeated wrong passwords for one address", async () => {
    // A fresh account takes the failures, so the block does not fall on the owner's address, which
    // the recovery test signs in with later.
    const { email } = await registerUser(base);
    for (let i = 0; i < 10; i++)
      await call(base, "POST", "users/auth", { user_email: email, user_pass: "no" });
    // The eleventh attempt sends a different password from the ten before it and must get 429, not
    // a verdict on the password.
    const blocked = await call(base, "POST", "users/auth", { user_email: email, user_pass: "password-123" });
    expect([blocked.status, blocked.body.error]).toEqual([429, ["too_many_attempts"]]);
  });

  it("treats missing, guest and unknown tokens as nobody", async () => {
    // Strings such as "undefined" and "guest" are sent as tokens here and must count as no sign-in
    // rather than cause a failure of another kind.
    for (const token of ["undefined", "guest", "not-a-real-token"]) {
      const answer = await call(base, "GET", "users/sync", {}, token);
      expect([answer.status, answer.body.error]).toEqual([401, ["authtoken_not_valid"]]);
    }
    // Unlike the sync, this route answers a guest with success and an empty list.
    const managed = await call(base, "GET", "users/business", {}, "guest");
    expect(managed.body).toEqual({ status: "success", data: [] });
  });

  it("updates the own profile with a deep merge of user_meta and a stored avatar", async () => {
    // Starts with one nested setting and one plain entry, so the update can show what a merge
    // keeps at each level.
    const { token, userId } = await registerUser(base, {
      user_meta: { settings: { reminder_time: "18:30" }, phone: "1" },
    });
    const answer = await call(
      base,
      "PATCH",
      `users/${userId}`,
      {
        user_name: "Luca",
        user_avatar: pngDataAddress,
        user_meta: { settings: { show_reminders: "yes" }, allow_push: 0 },
      },
      token,
    );
    expect(answer.status).toBe(200);
    const sync = await call(base, "GET", "users/sync", {}, token);
    expect(sync.body.data.user_name).toBe("Luca");
    // `reminder_time` survives because `settings` is merged key by key; replacing the object would
    // leave only `show_reminders`. The `allow_push: 0` that was sent is skipped as a service-owned
    // entry, so the stored 1 remains.
    expect(sync.body.data.user_meta).toEqual({
      allow_push: 1,
      phone: "1",
      settings: { reminder_time: "18:30", show_reminders: "yes" },
    });
    // The picture was sent inside the request, but the record holds an address for it, and
    // fetching that address must return the image.
    const avatar = await fetch(sync.body.data.user_avatar);
    expect([avatar.status, avatar.headers.get("content-type")]).toEqual([200, "image/png"]);
  });

  // Id 0 is falsy in JavaScript, so a check such as `if (userId)` would take this account for
  // nobody. The test guards both the route parameter and the signed-in user against that.
  it("lets the support operator (user 0) change the own profile and settings", async () => {
    const operator = await signIn(base, "operatore@quimbo.local", OPERATOR_PASSWORD);
    const answer = await call(
      base,
      "PATCH",
      "users/0",
      { user_name: "Assistenza", user_meta: { settings: { show_reminders: "yes" } } },
      operator,
    );
    expect(answer.status).toBe(200);
    const sync = (await call(base, "GET", "users/sync", {}, operator)).body.data;
    expect([sync.user_id, sync.user_name, sync.user_meta.settings]).toEqual([
      0,
      "Assistenza",
      { show_reminders: "yes" },
    ]);
  });

  it("keeps every user_meta entry of concurrent profile updates", async () => {
    const { token, userId } = await registerUser(base);
    // The profile form sends its picture along; the settings screen sends one entry alone.
    await Promise.all(
      [1, 2, 3, 4, 5].flatMap((i) => [
        call(
          base,
          "PATCH",
          `users/${userId}`,
          { user_avatar: pngDataAddress, user_meta: { [`a${i}`]: "1" } },
          token,
        ),
        call(base, "PATCH", `users/${userId}`, { user_meta: { [`b${i}`]: "1" } }, token),
      ]),
    );
    const meta = (await call(base, "GET", "users/sync", {}, token)).body.data.user_meta;
    // Ten sent keys and the service's own `allow_push` make eleven. Digits sort before letters,
    // which puts `allow_push` between a5 and b1.
    expect(Object.keys(meta).sort().join(" ")).toBe("a1 a2 a3 a4 a5 allow_push b1 b2 b3 b4 b5");
  });

  it("refuses reading or changing another user's profile", async () => {
    const alice = await registerUser(base);
    const bob = await registerUser(base);
    const read = await call(base, "GET", `users/${bob.userId}`, {}, alice.token);
    const change = await call(base, "PATCH", `users/${bob.userId}`, { user_name: "Preso" }, alice.token);
    expect([read.status, change.status]).toEqual([403, 403]);
    // Read with the other user's own token, to show that the refused change left the name as it
    // was.
    const own = await call(base, "GET", "users/sync", {}, bob.token);
    expect(own.body.data.user_name).toBe("Mario");
  });

  it("answers recovery alike for known and unknown addresses and leaves the mail in the outbox", async () => {
    const outbox = path.join(running.dataDir, "outbox");
    const known = await call(base, "POST", "users/recovery", { user_email: OWNER_EMAIL });
    const unknown = await call(base, "POST", "users/recovery", { user_email: "mai-visto@example.com" });
    // Equal bodies keep the answer from revealing whether an address is registered. The difference
    // shows only in the outbox.
    expect(known.body).toEqual(unknown.body);
    expect(known.status).toBe(200);
    const mails = fs.readdirSync(outbox).map((name) => fs.readFileSync(path.join(outbox, name), "utf8"));
    // One mail for two requests means the unknown address produced none. The count covers the
    // whole outbox, so another test that makes this service send mail earlier would break it.
    expect(mails).toHaveLength(1);
    // Takes the link out of the mail's text up to the next white space, as the reader of the mail
    // would follow it.
    const link = /(http\S+password-reset\?token=\S+)/.exec(mails[0])?.[1];
    expect(link).toBeDefined();

    const token = new URL(link as string).searchParams.get("token") as string;
    // Sends the form as a browser would, with the same token each time, so that two calls show
    // whether the token can be used twice.
    const reset = (password: string) =>
      fetch(`${base}password-reset`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ token, user_pass: password, user_pass2: password }),
      });
    expect((await reset("nuova-password-1")).status).toBe(200);
    // The first reset used up the token. This second password is valid and matches its repeat, so
    // the refusal comes from the token.
    expect((await reset("ancora-un-altra")).status).toBe(400);
    // From here on the shared owner has the new password, so a later test in this file cannot sign
    // in with OWNER_PASSWORD.
    await expect(signIn(base, OWNER_EMAIL, "nuova-password-1")).resolves.toBeTruthy();
    const old = await call(base, "POST", "users/auth", {
      user_email: OWNER_EMAIL,
      user_pass: OWNER_PASSWORD,
    });
    expect(old.body.error).toEqual(["wrong_password"]);
  });

  it("sends recovery mail only with a configured public root, never one named by the caller's Host", async () => {
    // A mail server is set but APP_DOMAIN is not, so the service must refuse to start instead of
    // sending links with an uncertain root.
    await expect(startService(tempDir(), { SMTP_URL: "smtp://mail.invalid:25" })).rejects.toThrow(
      /APP_DOMAIN/,
    );
  });

  it("keeps the recovery link's token out of the request log", async () => {
    let log = "";
    // Collects what the service logs in memory. `done` must be called after each chunk, or the
    // stream would stop accepting more.
    const sink = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    // The level is set to info so that requests are logged at all.
    const logged = await startService(tempDir(), { LOG_LEVEL: "info" }, sink);
    try {
      await fetch(`${logged.base}password-reset?token=sEcReT-tOkEn-1`);
      // Proves first that the request reached the log; on an empty log the check for the token
      // would pass without showing anything.
      expect(log).toContain("/password-reset");
      expect(log).not.toContain("sEcReT-tOkEn-1");
    } finally {
      // Closes this extra service even when a check fails, since the suite's own cleanup knows
      // only the shared one.
      await logged.service.close();
    }
  });

  it("refuses social sign-in clearly while no provider is configured", async () => {
    // The shared service is started without provider settings, so the answer is 501 with a code of
    // its own rather than a failed sign-in.
    const answer = await call(base, "GET", "users/login_social", { social: "apple", uuid: "x" });
    expect([answer.status, answer.body.error]).toEqual([501, ["social_login_not_available"]]);
  });
});
