/*
 * Drives fcmChannel through a fake fetch that records each request, so no network is used. Two
 * sends go out on one channel; the recorded calls then show how the access token was obtained and
 * that both messages carried it.
 */
import crypto from "node:crypto";
import { jwtVerify } from "jose";
import { describe, expect, it } from "vitest";
import { fcmChannel } from "./fcm-channel.js";

/**
 * A real key pair lets the test check the assertion's signature with the public half, while the
 * account holds the private one.
 */
const pair = crypto.generateKeyPairSync("rsa", { modulusLength: 2048 });
const account = {
  project_id: "quimbo-test",
  client_email: "push@quimbo-test.example",
  private_key: pair.privateKey.export({ format: "pem", type: "pkcs8" }).toString(),
  token_uri: "https://oauth.example/token",
};

describe("fcmChannel", () => {
  it("buys an access token with a signed assertion once, then sends with it", async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    const fake = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      if (url === account.token_uri) return Response.json({ access_token: "at-1", expires_in: 3600 });
      // A request to any other address gets a 500, which the channel would report as "failed".
      return new Response("{}", { status: url.includes("messages:send") ? 200 : 500 });
    }) as typeof fetch;
    const channel = fcmChannel(account, fake);
    const message = { title: "Ordine", body: "Tavolo 4", url: "/", tag: "o1" };
    expect(await channel.send("device-1", message)).toBe("sent");
    expect(await channel.send("device-2", message)).toBe("sent");

    const tokenCalls = calls.filter((call) => call.url === account.token_uri);
    // The token lasts 3600 seconds, so the second send finds it still fresh and buys none.
    expect(tokenCalls).toHaveLength(1);
    const form = new URLSearchParams(String(tokenCalls[0].init.body));
    expect(form.get("grant_type")).toBe("urn:ietf:params:oauth:grant-type:jwt-bearer");
    // jwtVerify rejects on a wrong signature, issuer or audience, so reaching the next line
    // already proves those three.
    const { payload, protectedHeader } = await jwtVerify(form.get("assertion") ?? "", pair.publicKey, {
      issuer: account.client_email,
      audience: account.token_uri,
    });
    expect(protectedHeader).toEqual({ alg: "RS256", typ: "JWT" });
    expect(payload.scope).toBe("https://www.googleapis.com/auth/firebase.messaging");
    expect(Number(payload.exp) - Number(payload.iat)).toBe(3600);
    const sends = calls.filter((call) => call.url.includes("/projects/quimbo-test/messages:send"));
    expect(sends.map((call) => (call.init.headers as Record<string, string>).authorization)).toEqual([
      "Bearer at-1",
      "Bearer at-1",
    ]);
  });
});
