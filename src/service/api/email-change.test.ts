/*
 * Checks the rules for changing an account's e-mail through the users route, against one running
 * service shared by the tests. Each test registers its own user, then looks at three things: the
 * answer, the address held in the store, and the mails left in the outbox folder. Together they
 * cover the refusals without the right password, the notice to the old address, the limit on
 * guessing, and the operator's exemption.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  OPERATOR_PASSWORD,
  registerUser,
  signIn,
  startService,
  type Running,
} from "../test/harness.js";

let running: Running;
let base: string;
beforeAll(async () => {
  running = await startService();
  base = running.base;
});
afterAll(() => running.service.close());

/**
 * Reads the outbox files as text and keeps those with an exact "To:" line; the closing line break
 * stops a longer address with the same beginning from matching. No folder yet counts as no mail.
 */
const mailsTo = (email: string): string[] => {
  const outbox = path.join(running.dataDir, "outbox");
  if (!fs.existsSync(outbox)) return [];
  return fs
    .readdirSync(outbox)
    .map((name) => fs.readFileSync(path.join(outbox, name), "utf8"))
    .filter((mail) => mail.includes(`To: ${email}\n`));
};

/**
 * Asks the store directly, so a test sees what was saved rather than what the answer claims.
 */
const emailOf = async (userId: number) => (await running.service.store.users.byId(userId))?.email;

describe("changing an account's e-mail", () => {
  it.each([
    ["no current password", {}, 400, "error_current_password_required"],
    ["a wrong current password", { current_pass: "not-the-password" }, 403, "error_current_password_wrong"],
    [
      "a password given as a list",
      { current_pass: ["password-123"] },
      400,
      "error_current_password_required",
    ],
  ])("is refused with %s, and nothing changes or is mailed", async (_name, extra, status, code) => {
    const user = await registerUser(base);
    const answer = await call(
      base,
      "PATCH",
      `users/${user.userId}`,
      { user_name: "Altro", user_email: "rubata@example.com", ...extra },
      user.token,
    );
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual([code]);
    expect(await emailOf(user.userId)).toBe(user.email);
    // The request also carried a new name, so this proves that a refusal saves no part of the
    // form.
    expect((await running.service.store.users.byId(user.userId))?.name).toBe("Mario");
    expect(mailsTo(user.email)).toEqual([]);
  });

  it("takes the current password, and tells the old address where the account went", async () => {
    const user = await registerUser(base);
    // The time in the address keeps it from clashing with accounts already in the store.
    const next = `nuovo.${Date.now()}@example.com`;
    const answer = await call(
      base,
      "PATCH",
      `users/${user.userId}`,
      { user_email: next.toUpperCase(), current_pass: "password-123" },
      user.token,
    );
    // The address was sent in capitals, and the store is expected to hold it in small letters.
    expect(answer.status).toBe(200);
    expect(await emailOf(user.userId)).toBe(next);
    const [notice] = mailsTo(user.email);
    expect(notice).toContain(next);
    expect(mailsTo(next)).toEqual([]);
    // The new address signs in with the same password.
    expect(await signIn(base, next, "password-123")).toBeTruthy();
  });

  // Capitals alone do not make a new address: the form sends the user's own address in upper case,
  // and the name is still saved with no password asked and no notice mailed.
  it("needs no password when the form sends the address unchanged", async () => {
    const user = await registerUser(base);
    const answer = await call(
      base,
      "PATCH",
      `users/${user.userId}`,
      { user_name: "Lucia", user_email: user.email.toUpperCase() },
      user.token,
    );
    expect(answer.status).toBe(200);
    expect((await running.service.store.users.byId(user.userId))?.name).toBe("Lucia");
    expect(mailsTo(user.email)).toEqual([]);
  });

  it("holds guessing the password through the change like a sign-in", async () => {
    const user = await registerUser(base);
    const statuses = [];
    // Twelve wrong guesses in a row; the test requires the last one to be held with 429, without
    // fixing at which attempt the hold begins.
    for (let i = 0; i < 12; i++) {
      const answer = await call(
        base,
        "PATCH",
        `users/${user.userId}`,
        { user_email: "rubata2@example.com", current_pass: `guess-${i}` },
        user.token,
      );
      statuses.push(answer.status);
    }
    expect(statuses.at(-1)).toBe(429);
    expect(await emailOf(user.userId)).toBe(user.email);
  });

  it("lets the operator move someone's address without their password, still telling the old one", async () => {
    const user = await registerUser(base);
    const operator = await signIn(base, "operatore@quimbo.local", OPERATOR_PASSWORD);
    const next = `assistenza.${Date.now()}@example.com`;
    // No current_pass is sent: the token belongs to the operator and the address to someone else,
    // so there is no password of the caller's to confirm.
    const answer = await call(base, "PATCH", `users/${user.userId}`, { user_email: next }, operator);
    expect(answer.status).toBe(200);
    expect(await emailOf(user.userId)).toBe(next);
    expect(mailsTo(user.email)).toHaveLength(1);
  });
});
