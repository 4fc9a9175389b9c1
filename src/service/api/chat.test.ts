/*
 * Runs the support chat over HTTP against a started service shared by the whole suite, with one
 * operator signed in up front. Each test registers its own users, so conversations do not mix
 * although the service keeps its data between tests. Together they cover the message flow, who may
 * read or write which conversation, and how attached files come back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  OPERATOR_PASSWORD,
  PNG_1x1,
  registerUser,
  signIn,
  startService,
  type Running,
} from "../test/harness.js";

let running: Running;
let base: string;
let operator: string;
// The operator's token is obtained once here and reused; the users' tokens come from registerUser
// inside each test.
beforeAll(async () => {
  running = await startService();
  base = running.base;
  operator = await signIn(base, "operatore@quimbo.local", OPERATOR_PASSWORD);
});
afterAll(() => running.service.close());

describe("support chat", () => {
  it("carries a conversation between a user and the operator, newest first", async () => {
    const user = await registerUser(base);
    expect(
      (await call(base, "POST", "chat/send", { from: user.userId, to: 0, text: "Buongiorno" }, user.token))
        .status,
    ).toBe(200);
    const reply = await call(
      base,
      "POST",
      "chat/send",
      { from: 0, to: user.userId, text: "Come possiamo aiutarti?" },
      operator,
    );
    expect(reply.status).toBe(200);

    // The user asks with their own id as `from`, yet the answer holds both directions of the
    // conversation. The text "null" in both dates stands for no limit.
    const seen = await call(
      base,
      "GET",
      "chat/get",
      { from: user.userId, to: 0, before_date: "null", after_date: "null" },
      user.token,
    );
    expect(seen.body.data.map((m: { text: string }) => m.text)).toEqual([
      "Come possiamo aiutarti?",
      "Buongiorno",
    ]);
    expect(seen.body.data[0]).toMatchObject({ from: 0, type: "text" });

    // Polling with the last date brings only what came after it.
    const last = seen.body.data[0].date;
    // Sent after `last` was taken, so it is the one message the next poll may return; the reply
    // dated `last` itself must not come back.
    await call(base, "POST", "chat/send", { from: user.userId, to: 0, text: "Grazie" }, user.token);
    const poll = await call(
      base,
      "GET",
      "chat/get",
      { from: user.userId, to: 0, before_date: "", after_date: last },
      user.token,
    );
    expect(poll.body.data.map((m: { text: string }) => m.text)).toEqual(["Grazie"]);

    const list = await call(base, "GET", "chat/chatlist", { from: 0 }, operator);
    // Partner ids are text in the chat list, while from_uid and to_uid are numbers.
    const entry = list.body.data.find((e: { id: string }) => e.id === String(user.userId));
    // from_uid is who wrote last and to_uid the owner of the list: they differ here because
    // "Grazie" has no reply yet.
    expect(entry).toMatchObject({
      display: "Mario Rossi",
      last_message: "Grazie",
      from_uid: user.userId,
      to_uid: 0,
    });

    // An empty `to` asks about every partner. last_update is in milliseconds here, unlike the
    // seconds of chat/get, and a minute back covers the messages just sent.
    const check = await call(
      base,
      "GET",
      "chat/checknew",
      { from: 0, to: "", last_update: String(Date.now() - 60_000) },
      operator,
    );
    expect(check.body.data.senders).toContain(String(user.userId));
  });

  it("keeps a conversation to its two parties", async () => {
    const alice = await registerUser(base);
    const bob = await registerUser(base);
    await call(base, "POST", "chat/send", { from: bob.userId, to: 0, text: "privato" }, bob.token);
    // In order: reading another user's conversation, addressing a user instead of the operator,
    // reading and then writing as the operator, listing the operator's chats, and the same read
    // without a token. Only the last is 401, because the sign-in check comes before the check of
    // the parties.
    const cases = [
      call(base, "GET", "chat/get", { from: bob.userId, to: 0 }, alice.token),
      call(base, "GET", "chat/get", { from: alice.userId, to: bob.userId }, alice.token),
      call(base, "GET", "chat/get", { from: 0, to: bob.userId }, alice.token),
      call(base, "POST", "chat/send", { from: 0, to: bob.userId, text: "finto operatore" }, alice.token),
      call(base, "GET", "chat/chatlist", { from: 0 }, alice.token),
      call(base, "GET", "chat/get", { from: bob.userId, to: 0 }),
    ];
    // The calls run together, but Promise.all keeps the answers in the order of `cases`, which the
    // list of statuses relies on.
    const answers = await Promise.all(cases);
    expect(answers.map((a) => a.status)).toEqual([403, 403, 403, 403, 403, 401]);
    // Bob still sees only his own message, so the refused "finto operatore" was not stored.
    const own = await call(base, "GET", "chat/get", { from: bob.userId, to: 0 }, bob.token);
    expect(own.body.data.map((m: { text: string }) => m.text)).toEqual(["privato"]);
    const aliceList = await call(base, "GET", "chat/chatlist", { from: alice.userId }, alice.token);
    expect(aliceList.body.data).toEqual([]);
  });

  it("accepts files under files[] and serves them, pictures inline and the rest as downloads", async () => {
    const user = await registerUser(base);
    const form = new FormData();
    form.append("files[]", new Blob([Buffer.from(PNG_1x1, "base64")], { type: "image/png" }), "foto.png");
    // Declared as text/html on purpose: the answer must give a neutral type instead of repeating
    // the sender's.
    form.append(
      "files[]",
      new Blob(["<html><script>alert(1)</script>"], { type: "text/html" }),
      "pagina.html",
    );
    form.append("from", String(user.userId));
    form.append("to", "0");
    form.append("_method", "POST");
    // No content type is set by hand: fetch writes it itself with the multipart boundary of the
    // form.
    const response = await fetch(`${base}index.php?route=api/chat/send`, {
      method: "POST",
      headers: { authorization: user.token, method: "POST" },
      body: form,
    });
    const body = await response.json();
    expect(response.status).toBe(200);
    // Files come back in the order they were appended, so the picture is first.
    const [picture, page] = body.data.files;
    expect(picture.type).toBe("image/png");
    expect(page.type).toBe("application/octet-stream");
    const served = await fetch(page.url);
    // The two headers together make a browser save the page instead of guessing its type and
    // running its script; the picture below must carry no such disposition.
    expect(served.headers.get("content-disposition")).toBe("attachment");
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
    expect((await fetch(picture.url)).headers.get("content-disposition")).toBeNull();
  });
});
